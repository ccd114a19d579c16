/*
 * Compares easing curves with recorded outputs at the seven points of `ts`, then checks their
 * clamped ends and `flipped`. Each row lists its outputs in the order of `ts`, so a point added
 * there needs a value in every row.
 */
import { cubicBezier, easeInOutCubic, easeOutCubic, flipped } from './motion';

// Values of the Newton-and-bisection solver these curves were first drawn with, at a few points.
const ts = [0.05, 0.1, 0.25, 0.5, 0.75, 0.9, 0.95];
const pushCurve = cubicBezier(0.16, 1.0, 0.3, 1.0);
/**
 * The push curve mirrored in both axes: its 0.7189441822 at 0.95 and the push curve's 0.2810558178
 * at 0.05 add up to 1.
 */
const popCurve = cubicBezier(0.7, 0.0, 0.84, 0.0);

describe.each([
  [
    'easeOutCubic',
    easeOutCubic,
    [
      0.140820455, 0.2756868735, 0.6003000548, 0.8750941163, 0.9760240238, 0.9966265376,
      0.9991889673,
    ],
  ],
  [
    'easeInOutCubic',
    easeInOutCubic,
    [0.0055616176, 0.0158216864, 0.0872301367, 0.516875, 0.9312676059, 0.9913228616, 0.9979680395],
  ],
  [
    'the page push curve',
    pushCurve,
    [
      0.2810558178, 0.4943906171, 0.8256223012, 0.9717791053, 0.9976770671, 0.9998783478,
      0.9999856917,
    ],
  ],
  [
    'the page pop curve',
    popCurve,
    [
      0.0000143083, 0.0001216522, 0.0023229329, 0.0282208947, 0.1743776988, 0.5056093829,
      0.7189441822,
    ],
  ],
])('%s', (_name, curve, expected) => {
  it.each(ts.map((t, i) => [t, expected[i]!]))('at t = %s is %s', (t, value) => {
    expect(curve(t)).toBeCloseTo(value, 7);
  });

  it('is 0 at and before the start, 1 at and after the end', () => {
    expect([curve(-0.5), curve(0), curve(1), curve(1.5)]).toEqual([0, 0, 1, 1]);
  });
});

it('a flipped curve at t is the curve at 1 − t, mirrored', () => {
  // `flipped` reads the pop curve at 0.75, which gives 0.8256223012, the push curve's value at
  // 0.25.
  expect(flipped(popCurve)(0.25)).toBeCloseTo(1 - 0.1743776988, 7);
});
