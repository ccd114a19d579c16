import { AccessibilityInfo } from 'react-native';

import { CachedAccessibilitySetting } from './cachedSetting';

/** The system's "remove animations" setting; the feed lives as long as the app. */
export const reduceMotion = new CachedAccessibilitySetting({
  query: () => AccessibilityInfo.isReduceMotionEnabled(),
  watch: (onChange) => {
    AccessibilityInfo.addEventListener('reduceMotionChanged', onChange);
  },
});
