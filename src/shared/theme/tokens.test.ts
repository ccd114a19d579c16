/*
 * Checks the colour sets and the arithmetic on ARGB numbers. The token names come from the light
 * set and drive the per-token loop, so their count and order are pinned first. Blending is then
 * tested at its ends, midpoint and fallback, followed by string conversion and the set guard.
 */
import {
  argbToColor,
  darkTokens,
  isOvTokensExt,
  lerpColor,
  lightTokens,
  OvTokensExt,
  ovTokenNames,
} from './tokens';

describe('token sets', () => {
  it('declare the 38 tokens in the same order in both sets', () => {
    expect(ovTokenNames).toHaveLength(38);
    expect(Object.keys(darkTokens)).toEqual(ovTokenNames);
  });
});

describe('OvTokensExt.lerp', () => {
  it.each([
    { t: 0, expected: lightTokens },
    { t: 1, expected: darkTokens },
  ])('at t = $t gives that end’s colours', ({ t, expected }) => {
    expect(OvTokensExt.lerp(lightTokens, darkTokens, t)).toEqual(expected);
  });

  it('at t = 0.5 gives the channel midpoints, e.g. for primary', () => {
    const mid = OvTokensExt.lerp(lightTokens, darkTokens, 0.5);
    // 0xFF3D2616 and 0xFFD4A373: (0x3D+0xD4)/2 = 0x88.5, (0x26+0xA3)/2 = 0x64.5, (0x16+0x73)/2 = 0x44.5
    expect(mid.primary).toBe(0xff896545);
    for (const name of ovTokenNames) {
      for (const shift of [24, 16, 8, 0]) {
        // Divides rather than using >>, which is signed: 0xff3d2616 >> 24 is -1, while this gives
        // 255.
        const ch = (c: number) => Math.floor(c / 2 ** shift) % 256;
        // Channels are whole numbers, so an odd sum such as 61 + 212 = 273 lands 0.5 from its
        // midpoint.
        expect(
          Math.abs(ch(mid[name]) - (ch(lightTokens[name]) + ch(darkTokens[name])) / 2),
        ).toBeLessThanOrEqual(0.5);
      }
    }
  });

  it('interpolates alpha like any other channel', () => {
    // Half of 255 is 127.5, which Math.round takes up to 128, or 0x80.
    expect(lerpColor(0x00000000, 0xffffffff, 0.5)).toBe(0x80808080);
    expect(lerpColor(0x10203040, 0x10203040, 0.37)).toBe(0x10203040);
  });

  it.each([
    { name: 'another kind of extension', other: { spacing: 4 } },
    { name: 'a token set missing a token', other: { ...darkTokens, ink: undefined } },
    { name: 'nothing', other: null },
  ])('returns the same set unchanged for $name', ({ other }) => {
    // toBe demands the very same object; an equal copy would fail.
    expect(OvTokensExt.lerp(lightTokens, other, 0.5)).toBe(lightTokens);
  });
});

describe('colour helpers', () => {
  it.each([
    { argb: 0xff3d2616, css: '#3d2616' },
    { argb: 0x0a2a1810, css: '#2a18100a' },
    { argb: 0x00000000, css: '#00000000' },
  ])('writes $argb as $css', ({ argb, css }) => {
    expect(argbToColor(argb)).toBe(css);
  });

  it('recognises only complete token sets', () => {
    expect(isOvTokensExt(lightTokens)).toBe(true);
    expect(isOvTokensExt({ ...lightTokens, primary: '#fff' })).toBe(false);
  });
});
