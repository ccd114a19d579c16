import type { NetworkState } from './types';

/**
 * Web preview form: the browser's own verdict. `navigator.onLine` false means the browser knows
 * there is no network; true only means it might be reachable, so it counts as not known.
 */
export const networkState: NetworkState = {
  isKnownOffline() {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  },
};
