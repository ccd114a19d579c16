import { tokensOfTheme } from './themeBuilder';
import type { Argb, OvThemeData } from './themeModel';
import {
  argbChannel,
  argbToColor,
  ovTokenNames,
  type OvTokenColors,
  type OvTokenName,
} from './tokens';

/**
 * Theme values that the web preview keeps as CSS custom properties on the root element: every
 * token, and each value a component derives from the theme in code (a token at some opacity,
 * a colour chosen for its contrast, an outline only the dark theme draws). Styles name the
 * property (`var(--kelo-…)`), the same string in every theme, so a change of theme sets the
 * properties and redraws no component. Where a value is needed as a real colour (an animated
 * mix, a device prop) the concrete form still comes from the theme.
 */

/** A colour the theme decides. */
export interface OvThemeColor {
  readonly kind: 'color';
  /** The custom property, `--kelo-…`. */
  readonly property: string;
  resolve(theme: OvThemeData): Argb;
}

/** A length (in pixels) the theme decides. */
export interface OvThemeLength {
  readonly kind: 'length';
  readonly property: string;
  resolve(theme: OvThemeData): number;
}

export type OvThemeValue = OvThemeColor | OvThemeLength;

const registry = new Map<string, OvThemeValue>();
const declared = new Set<(value: OvThemeValue) => void>();

function register<T extends OvThemeValue>(value: T): T {
  if (registry.has(value.property)) throw new Error(`${value.property} is declared twice`);
  registry.set(value.property, value);
  for (const listener of declared) listener(value);
  return value;
}

/** Declares a colour derived from the theme; `name` becomes its custom property's name. */
export function ovThemeColor(name: string, resolve: (theme: OvThemeData) => Argb): OvThemeColor {
  return register({ kind: 'color', property: `--kelo-${name}`, resolve });
}

/** Declares a length derived from the theme. */
export function ovThemeLength(
  name: string,
  resolve: (theme: OvThemeData) => number,
): OvThemeLength {
  return register({ kind: 'length', property: `--kelo-${name}`, resolve });
}

/** Every declared value, and a feed of those declared later (a module loaded on demand). */
export const ovThemeValues = {
  all: (): readonly OvThemeValue[] => [...registry.values()],
  byProperty: (property: string): OvThemeValue | undefined => registry.get(property),
  onDeclared(listener: (value: OvThemeValue) => void): () => void {
    declared.add(listener);
    return () => declared.delete(listener);
  },
};

/** The style string that reads `value` from the root. */
export function themeVariable(value: OvThemeValue): string {
  return `var(${value.property})`;
}

/** The tokens as theme colours, one custom property each (`--kelo-primary`, …). */
export const ovTokenColorValues = Object.fromEntries(
  ovTokenNames.map((name) => [name, ovThemeColor(name, (theme) => tokensOfTheme(theme)[name])]),
) as { readonly [K in OvTokenName]: OvThemeColor };

/** The token colours as custom-property references: what styles use on the web. */
export const tokenVariableColors = Object.fromEntries(
  ovTokenNames.map((name) => [name, themeVariable(ovTokenColorValues[name])]),
) as OvTokenColors;

/**
 * An ARGB colour as CSS exactly as react-native-web writes a style colour (alpha to two
 * decimals), so a property-drawn colour paints the same pixels as the literal did.
 */
export function cssColorOf(argb: Argb): string {
  const alpha = (argbChannel(argb, 24) / 255).toFixed(2);
  return `rgba(${argbChannel(argb, 16)},${argbChannel(argb, 8)},${argbChannel(argb, 0)},${alpha})`;
}

/** The CSS text of `value` in `theme`. */
export function cssValueOf(value: OvThemeValue, theme: OvThemeData): string {
  return value.kind === 'color' ? cssColorOf(value.resolve(theme)) : `${value.resolve(theme)}px`;
}

/** The concrete style value of `value` in `theme`, as the components drew it before. */
export function concreteValueOf(value: OvThemeColor, theme: OvThemeData): string {
  return argbToColor(value.resolve(theme));
}

/**
 * A colour string with any theme property reference replaced by the theme's colour: for the
 * places that need a real colour (an Animated mix parses its ends).
 */
export function concreteColor(color: string, theme: OvThemeData): string {
  const match = /^var\((--kelo-[\w-]+)\)$/.exec(color);
  const value = match === null ? undefined : ovThemeValues.byProperty(match[1]);
  return value?.kind === 'color' ? concreteValueOf(value, theme) : color;
}
