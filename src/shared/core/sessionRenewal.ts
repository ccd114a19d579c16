import {
  isUsableToken,
  KeloMassageApiException,
  KeloRenewalUnavailableError,
  unexpectedAnswer,
  type KeloMassageApiClient,
} from './apiClient';
import { readObject, readText, type JsonObject } from './json';
import { OV_REFRESH_TOKEN_KEY, OV_TOKEN_KEY, ovUserRecordFromApi } from './authRecords';
import type { RenewalCoordinator, RenewalHandoff, SecureKeyValueStore } from '../platform/types';

/** What a renewal reads and changes of the session it renews. */
export interface SessionRenewalHost {
  readonly client: KeloMassageApiClient;
  readonly storage: SecureKeyValueStore;
  readonly renewals: RenewalCoordinator;
  /** The session's refresh token now; '' when it has none. */
  refreshToken(): string;
  isAllowedUser(user: JsonObject): boolean;
  /** Puts a renewed pair and its user record in effect; the entries are already written. */
  useRenewed(token: string, refresh: string, user: JsonObject): void;
  /** Clears both tokens and deletes both entries, never failing. */
  forgetTokensQuietly(): Promise<void>;
  /** Signs out after a renewal that cannot be used; false. */
  endRenewedSession(failure: unknown): Promise<boolean>;
}

/** A renewal the backend refused: only these end the session. */
function isRefusal(error: unknown): boolean {
  return (
    error instanceof KeloMassageApiException &&
    (error.statusCode === 400 || error.statusCode === 401 || error.statusCode === 403)
  );
}

/**
 * The renewal of a session's access token: a call refused with 401 waits for one renewal shared
 * by every call refused meanwhile, then is repeated with the new token; the refresh token travels
 * on the renewal's own request only. Renewals are shared with the app's other windows through the
 * session's coordinator, and a renewal another window made is taken over here.
 */
export class OvSessionRenewal {
  /** The renewal under way (true once renewed), shared by the start-up check and every call refused meanwhile. */
  private _renewal: Promise<boolean> | null = null;
  /** The access token the last renewal replaced: calls refused with it may be repeated. */
  private _renewedFrom = '';
  /** The refresh token the renewal key belongs to, and the key: one per refresh token. */
  private _renewalKeyOwner = '';
  private _renewalKey = '';
  private readonly _renewForCall = (refusedToken: string) => this._tokenAfterRefusal(refusedToken);
  private readonly _stopHandoffs: () => void;

  constructor(private readonly session: SessionRenewalHost) {
    session.client.setTokenRenewal(this._renewForCall);
    this._stopHandoffs = session.renewals.onHandoff((handoff) => void this._takeHandoff(handoff));
  }

  dispose(): void {
    this._stopHandoffs();
    this.session.client.setTokenRenewal(null);
  }

  /** The session's tokens are gone: no refused call may be repeated with a later one. */
  forgetReplaced(): void {
    this._renewedFrom = '';
  }

  /** The renewal under way, or a new one. */
  renewOnce(): Promise<boolean> {
    if (this._renewal === null) {
      this._renewal = this._renew().finally(() => {
        this._renewal = null;
      });
    }
    return this._renewal;
  }

  /**
   * The token a call refused with `refusedToken` may be repeated with, or '' for none: the token
   * of a renewal that replaced it (the one under way, or just finished), never another account's.
   */
  private async _tokenAfterRefusal(refusedToken: string): Promise<string> {
    const session = this.session;
    const client = session.client;
    const current = client.bearerToken;
    if (current === '') return '';
    if (current !== refusedToken) return refusedToken === this._renewedFrom ? current : '';
    if (session.refreshToken() === '') return '';
    return (await this.renewOnce()) ? client.bearerToken : '';
  }

  /**
   * Renews the access token with the refresh token, which goes out on this one request only,
   * shared with the app's other windows that hold the same refresh token. True when renewed,
   * false when the session is gone (the backend refused, the role is no longer allowed, the
   * answer cannot be used). Throws `KeloRenewalUnavailableError` when the backend failed or did
   * not answer: both tokens stay, and the next call tries again with the same idempotency key,
   * so a backend that did rotate them answers with the same new pair.
   */
  private async _renew(): Promise<boolean> {
    const session = this.session;
    const { client, renewals } = session;
    const refresh = session.refreshToken();
    const replaced = client.bearerToken;
    if (refresh === '') return false;
    let reply: JsonObject;
    try {
      reply = await renewals.renew(refresh, () =>
        client.postJson(
          '/api/v1/auth/refresh',
          {},
          { bearerToken: refresh, renewable: false, idempotencyKey: this._renewalKeyFor(refresh) },
        ),
      );
    } catch (error) {
      // Signed out (or in again) while the renewal ran: nothing of this session is left to end.
      if (!this._stillSession(replaced, refresh)) return false;
      if (!isRefusal(error)) throw new KeloRenewalUnavailableError(error);
      return session.endRenewedSession(error);
    }
    return this._takeRenewal(reply, replaced, refresh);
  }

  /**
   * Takes a renewal's answer (this window's own or another's): everything is read and checked
   * before anything changes, and the entries are written before the token is used, so the shared
   * token changes once: to the new token, or (a role no longer allowed, a malformed answer, a
   * store that refuses) to empty.
   */
  private async _takeRenewal(
    reply: JsonObject,
    replaced: string,
    refresh: string,
  ): Promise<boolean> {
    const session = this.session;
    if (!this._stillSession(replaced, refresh)) return false;
    let failure: unknown = null;
    try {
      const data = readObject(reply, 'data');
      const token = readText(data, 'token');
      const nextRefresh = readText(data, 'refresh_token');
      const user = readObject(data, 'user');
      if (!isUsableToken(token) || !isUsableToken(nextRefresh)) throw unexpectedAnswer(200);
      ovUserRecordFromApi(user);
      if (session.isAllowedUser(user)) {
        await session.storage.write(OV_TOKEN_KEY, token);
        await session.storage.write(OV_REFRESH_TOKEN_KEY, nextRefresh);
        if (!this._stillSession(replaced, refresh)) {
          // Signed out while the entries were written: they must not restore a session later.
          if (session.client.bearerToken === '') await session.forgetTokensQuietly();
          return false;
        }
        this._renewedFrom = replaced;
        session.useRenewed(token, nextRefresh, user);
        return true;
      }
    } catch (error) {
      failure = error;
      if (!this._stillSession(replaced, refresh)) return false;
    }
    return session.endRenewedSession(failure);
  }

  /** Whether the session is still the one a renewal started from. */
  private _stillSession(replaced: string, refresh: string): boolean {
    const session = this.session;
    return session.client.bearerToken === replaced && session.refreshToken() === refresh;
  }

  /** One key per refresh token, so the app's own repeat of a renewal is known as one. */
  private _renewalKeyFor(refresh: string): string {
    if (this._renewalKeyOwner !== refresh) {
      this._renewalKeyOwner = refresh;
      this._renewalKey = this.session.client.newIdempotencyKey();
    }
    return this._renewalKey;
  }

  /** Another window renewed from this session's refresh token: take its new pair. */
  private async _takeHandoff(handoff: RenewalHandoff): Promise<void> {
    const session = this.session;
    const refresh = session.refreshToken();
    // A renewal of this window's own is under way: it takes the answer itself.
    if (refresh === '' || this._renewal !== null) return;
    let reply: JsonObject | null;
    try {
      reply = await handoff.openWith(refresh);
    } catch {
      return;
    }
    if (reply === null || session.refreshToken() !== refresh || this._renewal !== null) return;
    // Calls refused meanwhile wait for it as for a renewal of this window's own.
    const taken = this._takeRenewal(reply, session.client.bearerToken, refresh);
    this._renewal = taken.finally(() => {
      this._renewal = null;
    });
    await taken;
  }
}
