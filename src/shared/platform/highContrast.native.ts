import { AccessibilityInfo } from 'react-native';

import { CachedAccessibilitySetting } from './cachedSetting';

/**
 * Android's "high contrast text" setting; the feed lives as long as the app. Elsewhere the
 * question is refused, and the cached value stays standard.
 */
export const highContrast = new CachedAccessibilitySetting({
  query: () => AccessibilityInfo.isHighTextContrastEnabled(),
  watch: (onChange) => {
    AccessibilityInfo.addEventListener('highTextContrastChanged', onChange);
  },
});
