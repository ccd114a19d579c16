import type { Haptics } from './types';

/** Web preview form: browsers give no haptic feedback we rely on, so both do nothing. */
export const haptics: Haptics = {
  lightImpact: () => {},
  selectionClick: () => {},
};
