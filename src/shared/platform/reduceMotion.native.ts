import { AccessibilityInfo } from 'react-native';

import { CachedReduceMotion } from './reduceMotionState';

/** The system's "remove animations" setting; the feed lives as long as the app. */
export const reduceMotion = new CachedReduceMotion({
  query: () => AccessibilityInfo.isReduceMotionEnabled(),
  watch: (onChange) => {
    AccessibilityInfo.addEventListener('reduceMotionChanged', onChange);
  },
});
