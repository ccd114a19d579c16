import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

/** Fire and forget: a device without a vibrator must not surface a failure to a button press. */
export const haptics: Haptics = {
  lightImpact: () => {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(() => {});
  },
  selectionClick: () => {
    ExpoHaptics.selectionAsync().catch(() => {});
  },
};
