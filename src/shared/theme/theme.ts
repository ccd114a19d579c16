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
import { buildTextTheme, OvTheme, tokensOfTheme } from './themeBuilder';
import type { OvBrightness, OvContrast, OvTextTheme, OvThemeData } from './themeModel';
import {
  concreteColor,
  concreteValueOf,
  themeVariable,
  tokenVariableColors,
  type OvThemeColor,
  type OvThemeLength,
} from './themeVariables';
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
  /**
   * True when the source keeps the theme's colours as custom properties on the root (the web
   * preview's switcher): colour lookups then give `var(--kelo-…)` strings, the same in every
   * theme, and a change of theme redraws none of their consumers.
   */
  readonly paintsVariables?: boolean;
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

/**
 * `select` of the nearest theme for this consumer (null outside any provider); the consumer
 * redraws only when what it selects changes, so a primitive or a cached value keeps it still
 * across a change of theme that does not touch it. `constant` says the selection is the same
 * in every theme of this source (a custom-property reference): the consumer then does not
 * subscribe at all, so a change has no listener of it to call.
 */
function useThemeSelection<T>(select: (theme: OvThemeData | null) => T, constant = false): T {
  const source = useContext(OvThemeContext);
  // A page under the one shown is held; outside any navigator nothing is.
  const navigation = useContext(NavigationContext);
  const read = () =>
    select(source?.current(navigation !== undefined && !navigation.isFocused()) ?? null);
  const subscribe = constant ? noSubscription : (source?.subscribe ?? noSubscription);
  return useSyncExternalStore(subscribe, read, read);
}

/** Whether the nearest source paints its colours as custom properties (see `OvThemeSource`). */
function usePaintsVariables(): boolean {
  return useContext(OvThemeContext)?.paintsVariables === true;
}

/** The nearest theme. Throws outside an `OvThemeProvider`, which is a wiring mistake. */
export function useOvTheme(): OvThemeData {
  const theme = useThemeSelection((t) => t);
  if (theme === null) throw new Error('useOvTheme() needs an OvThemeProvider above it');
  return theme;
}

/** The nearest theme's brightness, light outside any provider. */
export function useOvBrightness(): OvBrightness {
  return useThemeSelection((t) => t?.brightness ?? 'light');
}

/** The nearest theme's contrast setting, standard outside any provider. */
export function useOvContrast(): OvContrast {
  return useThemeSelection((t) => t?.contrast ?? 'standard');
}

/** The current design tokens; `lightTokens` when the theme has none (or there is no theme). */
export function useTokens(): OvTokensExt {
  return useThemeSelection(tokensOfTheme);
}

/**
 * The current design tokens as style colour strings; on the web preview's root the same
 * custom-property references in every theme.
 */
export function useTokenColors(): OvTokenColors {
  const variables = usePaintsVariables();
  return useThemeSelection(
    (t) => (variables ? tokenVariableColors : tokenColors(tokensOfTheme(t))),
    variables,
  );
}

/** A colour the theme decides (see `ovThemeColor`), as a style colour string. */
export function useOvThemeColor(color: OvThemeColor): string {
  const variables = usePaintsVariables();
  return useThemeSelection(
    (t) => (variables ? themeVariable(color) : concreteValueOf(color, t ?? fallbackTheme())),
    variables,
  );
}

/**
 * A length the theme decides (see `ovThemeLength`), for a style. On the web preview's root it
 * is the custom-property reference, which the browser's layout reads like a number of pixels.
 */
export function useOvThemeLength(length: OvThemeLength): number {
  const variables = usePaintsVariables();
  return useThemeSelection(
    (t) =>
      variables
        ? // A style takes the reference where it takes a number; only the web's CSS sees it.
          (themeVariable(length) as unknown as number)
        : length.resolve(t ?? fallbackTheme()),
    variables,
  );
}

/** The theme's type scale, coloured like the theme's text. */
export function useOvTextTheme(): OvTextTheme {
  const variables = usePaintsVariables();
  return useThemeSelection(
    (t) => (variables ? variableTextTheme() : (t ?? fallbackTheme()).textTheme),
    variables,
  );
}

/**
 * Turns a colour from these lookups into a real colour of the theme on screen now, for an
 * Animated mix (which parses its ends); other colours come back as they are. It reads the
 * theme when called and subscribes to nothing.
 */
export function useConcreteColor(): (color: string) => string {
  const source = useContext(OvThemeContext);
  return (color) => {
    const theme = source?.current(false);
    return theme === undefined ? color : concreteColor(color, theme);
  };
}

/** Whether colours from these lookups are custom-property references (the web's root). */
export const useOvPaintsVariables = usePaintsVariables;

let fallback: OvThemeData | null = null;
function fallbackTheme(): OvThemeData {
  // Outside any provider the lookups fall back to the light tokens, as `useTokens` does.
  fallback ??= OvTheme.light;
  return fallback;
}

let variableText: OvTextTheme | null = null;
function variableTextTheme(): OvTextTheme {
  variableText ??= buildTextTheme(tokenVariableColors.ink);
  return variableText;
}
