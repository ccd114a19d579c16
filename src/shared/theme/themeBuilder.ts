import type { TextStyle } from 'react-native';
import { buildComponentThemes } from './componentThemes';
import { fontFamilyFor, type OvFontWeight } from './fontFaces';
import type {
  OvBrightness,
  OvContrast,
  OvTextTheme,
  OvTextThemeSlot,
  OvThemeData,
} from './themeModel';
import {
  argbToColor,
  darkHighContrastTokens,
  darkTokens,
  isOvTokensExt,
  lightHighContrastTokens,
  lightTokens,
  type OvTokensExt,
} from './tokens';

/** A theme's shape, under the name of the value that builds it. */
export type OvTheme = OvThemeData;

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

/** The default type scale set in Plus Jakarta Sans and coloured `ink` (a style colour). */
export function buildTextTheme(ink: string): OvTextTheme {
  const out = {} as Record<OvTextThemeSlot, TextStyle>;
  for (const [slot, [fontSize, lineHeight, letterSpacing, weight]] of Object.entries(
    defaultScale,
  ) as [OvTextThemeSlot, (typeof defaultScale)[OvTextThemeSlot]][]) {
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

/** Builds a theme from any token set and brightness; the two themes differ only in these. */
function _build(
  tokens: OvTokensExt,
  brightness: OvBrightness,
  contrast: OvContrast = 'standard',
): OvTheme {
  return {
    brightness,
    contrast,
    extensions: [tokens],
    textTheme: buildTextTheme(argbToColor(tokens.ink)),
    components: buildComponentThemes(tokens, brightness, contrast),
  };
}

/** The app's two themes and their high-contrast variants. Each access builds a fresh theme. */
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a type and its companion value share the name
export const OvTheme = {
  get light(): OvTheme {
    return _build(lightTokens, 'light');
  },
  get dark(): OvTheme {
    return _build(darkTokens, 'dark');
  },
  get lightHighContrast(): OvTheme {
    return _build(lightHighContrastTokens, 'light', 'high');
  },
  get darkHighContrast(): OvTheme {
    return _build(darkHighContrastTokens, 'dark', 'high');
  },
  /** The theme for a brightness and a contrast setting. */
  of(brightness: OvBrightness, contrast: OvContrast): OvTheme {
    if (contrast === 'high') {
      return brightness === 'dark' ? OvTheme.darkHighContrast : OvTheme.lightHighContrast;
    }
    return brightness === 'dark' ? OvTheme.dark : OvTheme.light;
  },
  _build,
} as const;

/** The theme's token set, or `lightTokens` when it carries none (also for a dark theme). */
export function tokensOfTheme(theme: OvThemeData | null | undefined): OvTokensExt {
  const found = theme?.extensions.find(isOvTokensExt);
  return found ?? lightTokens;
}

/** The same theme with its token set replaced (or added); other extensions are kept. */
export function withTokens(theme: OvThemeData, tokens: OvTokensExt): OvThemeData {
  return { ...theme, extensions: [...theme.extensions.filter((e) => !isOvTokensExt(e)), tokens] };
}
