import type { NetworkState } from './types';

/**
 * Device form. React Native itself reports nothing about the network and the app bundles no
 * network-state module, so the device never claims to know it is offline: every call is sent
 * and a lost answer is worded as one. A network-state module can answer here instead.
 */
export const networkState: NetworkState = {
  isKnownOffline() {
    return false;
  },
};
