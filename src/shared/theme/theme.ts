// The theme in effect below a provider, and the hooks that read it. Also the one import point
// for the theme's model and builder.
import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  createElement,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { tokensOfTheme } from './themeBuilder';
import type { OvBrightness, OvContrast, OvThemeData } from './themeModel';
import { tokenColors, type OvTokenColors, type OvTokensExt } from './tokens';

export type {
  Argb,
  OvBorderSetting,
  OvBrightness,
  OvComponentThemes,
  OvContrast,
  OvTextTheme,
  OvTextThemeSlot,
} from './themeModel';
export { onFillColor } from './componentThemes';
export { OvTheme, tokensOfTheme, withTokens } from './themeBuilder';

/**
 * Where the theme below a provider comes from. A fixed theme, or the root's switcher, which
 * moves consumers to a new theme without re-rendering the tree above them: each consumer
 * subscribes on its own. `held` is true for a consumer on a page that is not shown now (under
 * the page on top of the stack): it may keep the theme it has until a switch is over.
 */
export interface OvThemeSource {
  current(held: boolean): OvThemeData;
  subscribe(listener: () => void): () => void;
}

const OvThemeContext = createContext<OvThemeSource | null>(null);

const noSubscription = () => () => undefined;

/** Puts `theme`, or whatever `source` gives, in effect for everything below. */
export function OvThemeProvider({
  theme,
  source,
  children,
}: {
  theme?: OvThemeData;
  source?: OvThemeSource;
  children?: ReactNode;
}) {
  const fixed = useMemo<OvThemeSource | null>(
    () => (theme === undefined ? null : { current: () => theme, subscribe: noSubscription }),
    [theme],
  );
  const value = source ?? fixed;
  if (value === null) throw new Error('OvThemeProvider needs a theme or a source');
  return createElement(OvThemeContext.Provider, { value }, children);
}

/** The nearest theme for this consumer, null outside any provider. */
function useNearestTheme(): OvThemeData | null {
  const source = useContext(OvThemeContext);
  // A page under the one shown is held; outside any navigator nothing is.
  const navigation = useContext(NavigationContext);
  const read = () => source?.current(navigation !== undefined && !navigation.isFocused()) ?? null;
  return useSyncExternalStore(source?.subscribe ?? noSubscription, read, read);
}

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
