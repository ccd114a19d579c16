import { encodePathSegment, isUnreadableSuccess, type KeloMassageApiClient } from './apiClient';
import type { PushMessaging, PushSubscription, SecureKeyValueStore } from '../platform/types';

/** Secure-store key of the last device token the backend accepted. */
export const OV_PUSH_TOKEN_KEY = 'push.last_registered_token';

/**
 * Registers the device's push token with the backend while someone is signed in, again on every
 * token refresh, and withdraws it on sign-out. It never shows anything and never fails: sign-in,
 * the shift view and sign-out work the same whether or not registration succeeded.
 */
export class OvPushNotificationService {
  private _tokenRefreshSubscription: PushSubscription | null = null;

  constructor(
    readonly client: KeloMassageApiClient,
    readonly appName: string,
    readonly storage: SecureKeyValueStore,
    readonly messaging: PushMessaging,
  ) {}

  /** The running subscription to token refreshes; null until the first successful sync. */
  get tokenRefreshSubscription(): PushSubscription | null {
    return this._tokenRefreshSubscription;
  }

  /** Asks for permission, registers the current token and (re)subscribes to refreshes. Never rejects. */
  async syncRegistration(): Promise<void> {
    try {
      const permission = await this.messaging.requestPermission();
      if (permission === 'denied') return;
      const token = await this.messaging.getToken();
      if (token) await this.registerToken(token);
      if (this._tokenRefreshSubscription) {
        await this._tokenRefreshSubscription.cancel();
        this._tokenRefreshSubscription = null;
      }
      this._tokenRefreshSubscription = this.messaging.onTokenRefresh(
        (next) => void this.registerToken(next),
        () => {
          // Refresh errors change nothing: the last registered token stays in place.
        },
      );
    } catch {
      // What was done before the failure stays done.
    }
  }

  /** Registers one device token; remembers it only once the backend accepted it. Never rejects. */
  async registerToken(token: string): Promise<void> {
    if (token === '') return;
    try {
      await acceptedEvenIfUnread(
        this.client.postJson('/api/v1/device-tokens', {
          token,
          platform: 'android',
          app_name: this.appName,
        }),
      );
      await this.storage.write(OV_PUSH_TOKEN_KEY, token);
    } catch {
      // A refused registration keeps the earlier entry; the next sync or refresh tries again.
    }
  }

  /**
   * Withdraws the last registered token while the bearer token is still valid; forgets it only
   * once the backend accepted. Never rejects, so the sign-out that awaits it always goes on.
   */
  async unregisterToken(): Promise<void> {
    let token: string | null;
    try {
      token = await this.storage.read(OV_PUSH_TOKEN_KEY);
    } catch {
      // An unreadable entry counts as none.
      return;
    }
    if (!token) return;
    try {
      // One path segment, so a token can never change which path is called.
      await acceptedEvenIfUnread(
        this.client.deleteJson(`/api/v1/device-tokens/${encodePathSegment(token)}`),
      );
      await this.storage.delete(OV_PUSH_TOKEN_KEY);
    } catch {
      // A refused withdrawal keeps the entry; the next sign-out tries again with it.
    }
  }
}

/** The replies are not read: a 2xx whose body was mangled on the way is an acceptance too. */
async function acceptedEvenIfUnread(call: Promise<unknown>): Promise<void> {
  try {
    await call;
  } catch (error) {
    if (!isUnreadableSuccess(error)) throw error;
  }
}
