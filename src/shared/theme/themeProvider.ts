import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  createElement,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { OvThemeData } from './themeModel';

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
export function useNearestTheme(): OvThemeData | null {
  const source = useContext(OvThemeContext);
  // A page under the one shown is held; outside any navigator nothing is.
  const navigation = useContext(NavigationContext);
  const read = () => source?.current(navigation !== undefined && !navigation.isFocused()) ?? null;
  return useSyncExternalStore(source?.subscribe ?? noSubscription, read, read);
}
