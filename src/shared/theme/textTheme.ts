/*
 * Builds a complete text theme from a token set by joining a fixed table of type measurements with
 * the tokens' ink colour.
 */
import type { TextStyle } from 'react-native';
import { fontFamilyFor, type OvFontWeight } from './fontFaces';
import type { OvTextTheme, OvTextThemeSlot } from './themeModel';
import { argbToColor, type OvTokensExt } from './tokens';

// The toolkit's default type scale: size, line height, letter spacing, weight.
const defaultScale: Record<OvTextThemeSlot, [number, number, number, OvFontWeight]> = {
  displayLarge: [57, 64, -0.25, 400],
  displayMedium: [45, 52, 0, 400],
  displaySmall: [36, 44, 0, 400],
  headlineLarge: [32, 40, 0, 400],
  headlineMedium: [28, 36, 0, 400],
  headlineSmall: [24, 32, 0, 400],
  titleLarge: [22, 28, 0, 400],
  titleMedium: [16, 24, 0.15, 500],
  titleSmall: [14, 20, 0.1, 500],
  bodyLarge: [16, 24, 0.5, 400],
  bodyMedium: [14, 20, 0.25, 400],
  bodySmall: [12, 16, 0.4, 400],
  labelLarge: [14, 20, 0.1, 500],
  labelMedium: [12, 16, 0.5, 500],
  labelSmall: [11, 16, 0.5, 500],
};

/** The default type scale set in Plus Jakarta Sans and coloured `ink`. */
export function buildTextTheme(tokens: OvTokensExt): OvTextTheme {
  const ink = argbToColor(tokens.ink);
  // The cast covers an object that starts empty; the loop fills every slot because the type of
  // `defaultScale` demands an entry for each.
  const out = {} as Record<OvTextThemeSlot, TextStyle>;
  for (const [slot, [fontSize, lineHeight, letterSpacing, weight]] of Object.entries(
    defaultScale,
  ) as [OvTextThemeSlot, (typeof defaultScale)[OvTextThemeSlot]][]) {
    // `titleMedium`, for example, becomes size 16, line height 24 and spacing 0.15. Its weight 500
    // goes into the style only through the chosen family, with no `fontWeight` beside it.
    out[slot] = {
      fontFamily: fontFamilyFor('jakarta', weight),
      fontSize,
      lineHeight,
      letterSpacing,
      color: ink,
    };
  }
  return out;
}
