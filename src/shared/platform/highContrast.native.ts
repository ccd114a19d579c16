import { AccessibilityInfo } from 'react-native';

import { CachedReduceMotion } from './reduceMotionState';

/**
 * Android's "high contrast text" setting; the feed lives as long as the app. Elsewhere the
 * question is refused, and the cached value stays standard.
 */
export const highContrast = new CachedReduceMotion({
  query: () => AccessibilityInfo.isHighTextContrastEnabled(),
  watch: (onChange) => {
    AccessibilityInfo.addEventListener('highTextContrastChanged', onChange);
  },
});
