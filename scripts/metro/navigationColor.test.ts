// The bundle's colour stand-in must answer as the library it replaces, for every call the
// navigation packages make: checked against the library itself, which stays installed as their
// dependency.
import standIn from './navigationColor';

/** The calls the navigation packages make; the library ships no types of its own. */
interface Colour {
  alpha(): number;
  /**
   * With a value this returns a new colour and leaves the receiver as it was; without one it reads
   * the number.
   */
  alpha(value: number): Colour;
  string(): string;
  rgb(): Colour;
  fade(ratio: number): Colour;
  darken(ratio: number): Colour;
  lighten(ratio: number): Colour;
  isDark(): boolean;
  isLight(): boolean;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = require('color') as (input: unknown) => Colour;

/**
 * Covers each way a colour is read: hue 400 wraps to 40, null means black, and 0x336699 splits
 * into 51, 102, 153.
 */
const inputs = [
  '#fff',
  '#000',
  '#7B8F6A',
  '#F7F3EC',
  '#ff000080',
  '#f008',
  'rgb(10,20,30)',
  'rgba(0, 0, 0, 0.3)',
  'rgba(0,0,0,0.5)',
  'transparent',
  'black',
  'white',
  'rebeccapurple',
  'hsl(120, 50%, 50%)',
  'hsl(400, 50%, 50%)',
  'hsla(120, 50%, 50%, 0.25)',
  null,
  0x336699,
];

/**
 * Chains show state carried between calls: darken(0.71) takes a lightness of 50 to 14.5, and
 * alpha(1.4) is clamped to 1.
 */
const calls: [string, (c: Colour) => unknown][] = [
  ['alpha()', (c) => c.alpha()],
  ['string()', (c) => c.string()],
  ['alpha(0.3).string()', (c) => c.alpha(0.3).string()],
  ['alpha(1.4).alpha()', (c) => c.alpha(1.4).alpha()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['lighten(0.9).fade(0.2).string()', (c) => c.lighten(0.9).fade(0.2).string()],
  ['alpha(0.5).darken(0.3).rgb().string()', (c) => c.alpha(0.5).darken(0.3).rgb().string()],
  ['isDark()', (c) => c.isDark()],
  ['isLight()', (c) => c.isLight()],
];

describe('the colour stand-in', () => {
  // Pairs every input with every call, 18 by 10, so 180 cases; each builds its own colours.
  const cases = inputs.flatMap((input) =>
    calls.map(([name, call]) => [input, name, call] as const),
  );
  it.each(cases)('%p: %s as the library answers', (input, _name, call) => {
    const ours = call(standIn(input) as unknown as Colour);
    expect(ours).toEqual(call(library(input)));
  });

  it('refuses a text that is no colour, as the library does', () => {
    expect(() => standIn('nope')).toThrow('Unable to parse color from string: nope');
    expect(() => library('nope')).toThrow('Unable to parse color from string: nope');
  });

  it('takes another colour and is callable with new', () => {
    // Passing a colour back in must copy its alpha as well as its channels; 7B, 8F and 6A are 123,
    // 143 and 106.
    const faded = standIn('#7B8F6A').alpha(0.4);
    expect(standIn(faded).string()).toBe('rgba(123, 143, 106, 0.4)');
    // A function that returns an object gives that same object under `new`, so both ways of
    // calling yield a working colour.
    expect(new (standIn as unknown as new (input: string) => Colour)('#000').isDark()).toBe(true);
  });
});
