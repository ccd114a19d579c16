import type { FetchFunction } from './apiClient';
import type { NetworkState } from '../platform/types';

/** What the therapist is told when a change was kept on the device because it is offline. */
export const OFFLINE_SENTENCE = "You're offline. Nothing was sent.";

/**
 * A write that was never sent because the device knows it is offline. Unlike a lost answer it
 * leaves no doubt: the backend cannot have the change, so it is put back at once, with no
 * read-back (which could not be sent either).
 */
export class KeloOfflineException extends Error {
  constructor() {
    super(OFFLINE_SENTENCE);
    this.name = 'KeloOfflineException';
  }
}

/**
 * The transport with one check in front: while the device knows it is offline, a write (any
 * method but GET) fails with `KeloOfflineException` before anything leaves. Reads go as usual
 * and fail as the platform fails them. When the device does not know, everything is sent.
 */
export function offlineAwareFetch(network: NetworkState, send: FetchFunction): FetchFunction {
  return (input, init) => {
    const method = (init.method ?? 'GET').toUpperCase();
    if (method !== 'GET' && network.isKnownOffline()) {
      return Promise.reject(new KeloOfflineException());
    }
    return send(input, init);
  };
}
