import { useNearestTheme } from './themeProvider';
import { tokensOfTheme } from './themeBuilder';
import type { OvBrightness, OvContrast, OvThemeData } from './themeModel';
import { tokenColors, type OvTokenColors, type OvTokensExt } from './tokens';

/** The nearest theme. Throws outside an `OvThemeProvider`, which is a wiring mistake. */
export function useOvTheme(): OvThemeData {
  const theme = useNearestTheme();
  if (theme === null) throw new Error('useOvTheme() needs an OvThemeProvider above it');
  return theme;
}

/** The nearest theme's brightness, light outside any provider. */
export function useOvBrightness(): OvBrightness {
  return useNearestTheme()?.brightness ?? 'light';
}

/** The nearest theme's contrast setting, standard outside any provider. */
export function useOvContrast(): OvContrast {
  return useNearestTheme()?.contrast ?? 'standard';
}

/** The current design tokens; `lightTokens` when the theme has none (or there is no theme). */
export function useTokens(): OvTokensExt {
  return tokensOfTheme(useNearestTheme());
}

/** The current design tokens as style colour strings. */
export function useTokenColors(): OvTokenColors {
  return tokenColors(useTokens());
}
