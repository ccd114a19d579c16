import { mediaPreference } from './mediaPreference';

/**
 * Web preview form: the browser's reduced-motion preference, read straight from matchMedia.
 * react-native-web's AccessibilityInfo reports "reduced" wherever matchMedia is missing, which
 * would turn every animation off in such environments; here a missing preference means motion.
 */
export const reduceMotion = mediaPreference('(prefers-reduced-motion: reduce)');
