import type { ColorTransitionHost } from './themeTransition';

/** On the device the switcher draws the change's frames itself (React Native has no colour transition). */
export function defaultColorTransition(): ColorTransitionHost | 'frames' {
  return 'frames';
}
