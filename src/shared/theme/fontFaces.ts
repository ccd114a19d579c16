/** Family names of the shipped faces; kept apart from the font files so styles load without them. */

/**
 * On the web a text face comes in two files: the first holds these characters and is fetched
 * at start-up; the extended one (extendedFonts/index.web.ts) holds the rest and is fetched by the
 * browser when first drawn. The build cuts the files to the same split (scripts/metro/fontCut.js).
 */
export const WEB_FIRST_UNICODE_RANGE = 'U+0020-007E, U+00A0, U+00B7, U+2000-206F, U+20B1';
export const WEB_EXTENDED_UNICODE_RANGE = 'U+00A1-00B6, U+00B8-00FF, U+0100-017F';

/** The three text families. */
export type OvFontFamily = 'jakarta' | 'cormorant' | 'mono';

/** The usual 100 to 900 weight scale. */
export type OvFontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

const shippedFaces: Record<OvFontFamily, Partial<Record<OvFontWeight, string>>> = {
  jakarta: {
    400: 'PlusJakartaSans_400Regular',
    500: 'PlusJakartaSans_500Medium',
    600: 'PlusJakartaSans_600SemiBold',
    700: 'PlusJakartaSans_700Bold',
    800: 'PlusJakartaSans_800ExtraBold',
  },
  cormorant: { 500: 'CormorantGaramond_500Medium' },
  mono: { 500: 'JetBrainsMono_500Medium', 600: 'JetBrainsMono_600SemiBold' },
};

/**
 * The family name that draws `family` at `weight`: the shipped face of that weight, or the
 * nearest shipped one (the heavier on a tie), so a weight above 800 draws at 800.
 */
export function fontFamilyFor(family: OvFontFamily, weight: OvFontWeight): string {
  const faces = shippedFaces[family];
  let best: { weight: number; name: string } | null = null;
  for (const [w, name] of Object.entries(faces)) {
    const candidate = Number(w);
    if (name === undefined) continue;
    if (
      best === null ||
      Math.abs(candidate - weight) < Math.abs(best.weight - weight) ||
      (Math.abs(candidate - weight) === Math.abs(best.weight - weight) && candidate > best.weight)
    ) {
      best = { weight: candidate, name };
    }
  }
  // Every family ships at least one face, so best is always set.
  return best!.name;
}

/** The icon fonts' family names. */
export const phosphorFamily = { thin: 'Phosphor-Thin', fill: 'Phosphor-Fill' } as const;
