import { buildComponentThemes } from './componentThemes';
import { fontFamilyFor } from './fontFaces';
import { buildTextTheme } from './textTheme';
import type { OvBrightness, OvContrast, OvThemeData } from './themeModel';
import {
  darkHighContrastTokens,
  darkTokens,
  lightHighContrastTokens,
  lightTokens,
  OvFixedColors,
  type OvTokensExt,
} from './tokens';

/** A theme's shape, under the name of the value that builds it. */
export type OvTheme = OvThemeData;

const WHITE = OvFixedColors.white;

/** Builds a theme from any token set and brightness; the two themes differ only in these. */
function _build(
  tokens: OvTokensExt,
  brightness: OvBrightness,
  contrast: OvContrast = 'standard',
): OvTheme {
  return {
    brightness,
    contrast,
    fontFamily: fontFamilyFor('jakarta', 400),
    extensions: [tokens],
    textTheme: buildTextTheme(tokens),
    scaffoldBackgroundColor: tokens.canvas,
    canvasColor: tokens.canvas,
    primaryColor: tokens.primary,
    colorScheme: {
      brightness,
      primary: tokens.primary,
      onPrimary: WHITE,
      secondary: tokens.secondary,
      onSecondary: WHITE,
      error: tokens.danger,
      onError: WHITE,
      surface: tokens.surface,
      onSurface: tokens.ink,
      surfaceContainerHighest: tokens.surfaceMuted,
      outline: tokens.border,
    },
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
