import type { ColorTransition } from './colorTransition';

/** On the device the switcher draws the change's frames itself (React Native has no colour transition). */
export function defaultColorTransition(): ColorTransition {
  return 'frames';
}
