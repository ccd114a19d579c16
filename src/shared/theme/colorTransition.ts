import type { OvThemeData } from './themeModel';

/**
 * How the colours get from one theme to the other over a change:
 * - `frames`: the switcher itself interpolates the token sets, linearly, and hands every frame
 *   to the consumers on screen (the device: React Native has no colour transition of its own);
 * - a host: the consumers on screen get the target theme once and the platform's own
 *   transition animates the change (the web, see colorTransitionHost.ts).
 *
 * Its own module, below both the switcher and the platform hosts, so that each of them can
 * name it without importing the other.
 */
export type ColorTransition = ColorTransitionHost | 'frames';

export interface ColorTransitionHost {
  /**
   * Makes the change animated over `durationMs`, linearly: `apply` hands the consumers on
   * screen the new theme (at once, or when the platform is ready for it), `done` is called
   * once the animation is over. Returns the stop, for a change that replaces this one.
   */
  run(durationMs: number, apply: () => void, done: () => void): () => void;
  /**
   * When present, the host keeps the theme's values as custom properties on the root: the
   * switcher hands it every theme it puts on screen (the first at once), and the consumers'
   * colours refer to the properties instead of holding the theme's colours.
   */
  paint?(theme: OvThemeData): void;
}
