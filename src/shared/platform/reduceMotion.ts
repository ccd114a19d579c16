import { CachedAccessibilitySetting } from './cachedSetting';

const query = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

/**
 * Web preview form: the browser's reduced-motion preference, read straight from matchMedia.
 * react-native-web's AccessibilityInfo reports "reduced" wherever matchMedia is missing, which
 * would turn every animation off in such environments; here a missing preference means motion.
 */
export const reduceMotion = new CachedAccessibilitySetting({
  query: async () => media()?.matches ?? false,
  watch: (onChange) => {
    media()?.addEventListener('change', (event) => onChange(event.matches));
  },
});
