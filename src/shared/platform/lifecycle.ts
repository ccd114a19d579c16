import type { Lifecycle } from './types';

/**
 * Web preview form: the page becoming visible again counts as resumed (what React Native's
 * AppState reports as "active" in a browser). Without a document nothing is ever resumed.
 */
export const lifecycle: Lifecycle = {
  onResume(listener) {
    if (typeof document === 'undefined') return () => {};
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
};
