import { CachedAccessibilitySetting } from './cachedSetting';

const query = '(prefers-contrast: more)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

/** Web preview form: the browser's "more contrast" preference; without matchMedia, standard. */
export const highContrast = new CachedAccessibilitySetting({
  query: async () => media()?.matches ?? false,
  watch: (onChange) => {
    media()?.addEventListener('change', (event) => onChange(event.matches));
  },
});
