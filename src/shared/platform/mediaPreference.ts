import { CachedAccessibilitySetting } from './cachedSetting';

/**
 * A browser preference read through `matchMedia(query)` and followed as it changes. Where there
 * is no matchMedia (no window, or an engine without it) the preference reads as off.
 */
export function mediaPreference(query: string): CachedAccessibilitySetting {
  const media = (): MediaQueryList | null =>
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(query)
      : null;
  return new CachedAccessibilitySetting({
    query: async () => media()?.matches ?? false,
    watch: (onChange) => {
      media()?.addEventListener('change', (event) => onChange(event.matches));
    },
  });
}
