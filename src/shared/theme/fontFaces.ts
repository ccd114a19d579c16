/** Family names of the shipped faces; kept apart from the font files so styles load without them. */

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
