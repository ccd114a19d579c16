/*
 * Checks the easing curves and the breath's extra scale, both as plain functions of a 0 to 1
 * position. The curve tests cover end points, solving and time reversal; the breath tests cover
 * its phases, joins and bounds.
 */
import { _scaleAt } from './breathing';
import { cubicBezier, easeInOutCubic, easeOutCubic, flipped } from '@/shared/theme/motion';

describe('cubic curves', () => {
  it.each([
    ['easeOutCubic', easeOutCubic],
    ['easeInOutCubic', easeInOutCubic],
  ])('%s maps 0 to 0, 1 to 1 and rises monotonically', (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    let previous = 0;
    for (let i = 1; i <= 100; i++) {
      const value = curve(i / 100);
      expect(value).toBeGreaterThanOrEqual(previous);
      previous = value;
    }
  });

  // The straight line is the telling case: reading y at parameter 0.3 without solving x would give
  // 0.279, while the symmetric curve gives 0.5 at its centre either way.
  it('solves x before reading y (a curve whose control points differ in x and y)', () => {
    // A symmetric ease-in-out passes through its centre.
    expect(cubicBezier(0.42, 0, 0.58, 1)(0.5)).toBeCloseTo(0.5, 6);
    // easeInOutCubic is slightly past half-way at t = 0.5.
    expect(easeInOutCubic(0.5)).toBeCloseTo(0.517, 3);
    // The straight line is the identity.
    expect(cubicBezier(0.25, 0.25, 0.75, 0.75)(0.3)).toBeCloseTo(0.3, 6);
  });

  // Reversal means f(t) = 1 - c(1 - t), so the value at 0.3 comes from the curve at 0.7.
  it('flipped runs a curve backwards in time', () => {
    const c = cubicBezier(0.7, 0, 0.84, 0);
    const f = flipped(c);
    expect(f(0)).toBe(0);
    expect(f(1)).toBe(1);
    expect(f(0.3)).toBeCloseTo(1 - c(0.7), 9);
  });
});

describe('_scaleAt', () => {
  const a = 0.018;

  // Positions are seconds over the 19 s cycle: in until 4, held until 11, then out. 0.5 is 9.5 s,
  // inside the hold.
  it.each([
    ['start of the breath', 0, 0],
    ['end of breathing in', 4 / 19, a],
    ['holding', 0.5, a],
    ['end of holding', 11 / 19, a],
  ])('%s', (_name, t, expected) => {
    expect(_scaleAt(t, a)).toBeCloseTo(expected, 9);
  });

  it('is about 0.0087 half way out and tends to 0 at the end', () => {
    // 15 s is the middle of the 8 s out-breath. Four digits are enough to tell 0.0087 from the
    // 0.009 of a straight ramp.
    expect(_scaleAt(15 / 19, a)).toBeCloseTo(0.0087, 4);
    expect(_scaleAt(0.9999, a)).toBeLessThan(1e-6);
  });

  // So small a step barely moves a smooth curve, so a difference of 1e-6 or more means the phases
  // do not meet.
  it.each([
    ['breathing in to holding', 4 / 19],
    ['holding to breathing out', 11 / 19],
  ])('is continuous at the join from %s', (_name, join) => {
    const before = _scaleAt(join - 1e-7, a);
    const after = _scaleAt(join, a);
    expect(Math.abs(after - before)).toBeLessThan(1e-6);
  });

  it('never exceeds the amplitude or drops below 0', () => {
    for (let i = 0; i <= 1000; i++) {
      const value = _scaleAt(i / 1000, a);
      expect(value).toBeGreaterThanOrEqual(0);
      // The tiny allowance is for floating-point rounding at the top; the lower bound has none.
      expect(value).toBeLessThanOrEqual(a + 1e-12);
    }
  });
});
