import {
  isUnreadableSuccess,
  isUsableToken,
  KeloMassageApiException,
  unexpectedAnswer,
  type KeloMassageApiClient,
} from './apiClient';
import { OV_REFRESH_TOKEN_KEY, OV_TOKEN_KEY, ovUserRecordFromApi } from './authRecords';
import { ChangeNotifier } from './changeNotifier';
import { failureSentence } from './failureSentence';
import { OV_FALLBACK_ERROR } from './failureWording';
import { isJsonObject, readObject, readOptionalText, readText, type JsonObject } from './json';
import { OvSessionRenewal } from './sessionRenewal';
import { settleWithin } from './timeLimit';
import { soloRenewals } from '../platform/soloRenewals';
import type { RenewalCoordinator, SecureKeyValueStore } from '../platform/types';

export {
  OV_REFRESH_TOKEN_KEY,
  OV_TOKEN_KEY,
  ovUserRecordFromApi,
  type OvUserRecord,
} from './authRecords';

/** For the calls made while signed out: no bearer token, whatever the client holds by then. */
const SIGNED_OUT_CALL = { bearerToken: '', renewable: false } as const;

/** What the screens read and call on the app's authentication session. */
export interface KeloMassageAuthSessionContract extends ChangeNotifier {
  /** True exactly when the API client holds a bearer token. */
  readonly isAuthenticated: boolean;
  /** True while a sign-in, the start-up restore or a password operation runs. */
  readonly isBusy: boolean;
  /** True while `load` restores the stored sign-in: the token is not confirmed yet. */
  readonly isRestoring: boolean;
  /** The last failure as one sentence for staff; empty when there is none. */
  readonly errorMessage: string;
  readonly userName: string | null;
  readonly mustChangePassword: boolean;
  /**
   * Restores the stored session at start-up. Never rejects. `onTokenRestored` runs once a
   * stored token is in the client, before the profile confirms it, for requests that can go
   * out beside that check; it must not throw. Its promise yields true once the profile check
   * has passed the role gate with that same token, false otherwise (refused, renewed, no answer).
   */
  load(onTokenRestored?: (confirmed: Promise<boolean>) => void): Promise<void>;
  /** Signs in; false on any failure, with the reason in `errorMessage`. Never rejects. */
  login(deviceName: string, email: string, password: string): Promise<boolean>;
  /**
   * Signs out on the backend (best effort, waiting at most `backendWaitMs` for its answer) and
   * forgets the tokens. Never rejects.
   */
  logout(backendWaitMs?: number): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<boolean>;
  forgotPassword(email: string): Promise<boolean>;
  resetPassword(code: string, email: string, newPassword: string): Promise<boolean>;
}

/**
 * Turns any failure into one sentence: the backend's first validation message, else its message
 * (or the client's own text for time-outs and unreadable replies), else the session's fallback.
 */
function _friendlyError(error: unknown): string {
  return failureSentence(error, { fallback: OV_FALLBACK_ERROR, firstValidationMessage: true });
}

/**
 * The signed-in staff account: its tokens (the bearer token lives in the shared API client, both
 * tokens also in the secure store), who it is, whether it must change a temporary password, and
 * the role gate that keeps other staff out of this app.
 *
 * The session is the only owner of the client's token (`_useToken`). Its renewal
 * (`OvSessionRenewal`) reads and changes the tokens only through the session's own steps.
 */
export class OvAuthSession extends ChangeNotifier implements KeloMassageAuthSessionContract {
  private _refreshToken = '';
  private _isBusy = false;
  private _isRestoring = false;
  private _errorMessage = '';
  private _userName: string | null = null;
  private _mustChangePassword = false;
  private readonly _renewal: OvSessionRenewal;

  constructor(
    readonly client: KeloMassageApiClient,
    readonly appLabel: string,
    readonly allowedRoles: ReadonlySet<string>,
    readonly storage: SecureKeyValueStore,
    /** Shares renewals with the app's other open windows (tabs of the web preview). */
    readonly renewals: RenewalCoordinator = soloRenewals,
  ) {
    super();
    this._renewal = new OvSessionRenewal({
      client,
      storage,
      renewals,
      refreshToken: () => this._refreshToken,
      isAllowedUser: (user) => this._isAllowedUser(user),
      useRenewed: (token, refresh, user) => {
        this._useToken(token);
        this._refreshToken = refresh;
        this._setUser(user);
        if (!this._isRestoring) this.notifyListeners();
      },
      forgetTokensQuietly: () => this._forgetTokensQuietly(),
      endRenewedSession: (failure) => this._endRenewedSession(failure),
    });
  }

  override dispose(): void {
    this._renewal.dispose();
    super.dispose();
  }

  get refreshToken(): string {
    return this._refreshToken;
  }
  get isBusy(): boolean {
    return this._isBusy;
  }
  get isRestoring(): boolean {
    return this._isRestoring;
  }
  get errorMessage(): string {
    return this._errorMessage;
  }
  get userName(): string | null {
    return this._userName;
  }
  get mustChangePassword(): boolean {
    return this._mustChangePassword;
  }
  get isAuthenticated(): boolean {
    return this.client.bearerToken !== '';
  }

  async load(onTokenRestored?: (confirmed: Promise<boolean>) => void): Promise<void> {
    this._isBusy = true;
    this._isRestoring = true;
    this.notifyListeners();
    let confirm: (passed: boolean) => void = () => {};
    try {
      const token = await this.storage.read(OV_TOKEN_KEY);
      const refresh = await this.storage.read(OV_REFRESH_TOKEN_KEY);
      if (refresh) this._refreshToken = refresh;
      // A refresh token alone restores nothing: without a bearer token there is no session to renew.
      if (token) {
        this._useToken(token);
        onTokenRestored?.(new Promise<boolean>((resolve) => (confirm = resolve)));
        const passed = await this._loadProfile(true);
        confirm(passed && this.client.bearerToken === token);
      }
    } catch {
      // Only the secure store can fail here. Leave signed out, as after a failed refresh, rather
      // than stuck busy on the sign-in screen.
      this._userName = null;
      await this._forgetTokensQuietly();
    }
    confirm(false);
    this._isBusy = false;
    this._isRestoring = false;
    this.notifyListeners();
  }

  async login(deviceName: string, email: string, password: string): Promise<boolean> {
    this._begin();
    let tokenGiven = false;
    try {
      const reply = await this.client.postJson(
        '/api/v1/auth/login',
        { email, password, device_name: deviceName },
        // Never under the token of a sign-in that finished meanwhile.
        { bearerToken: '', renewable: false },
      );
      const data = readObject(reply, 'data');
      const token = readText(data, 'token');
      const user = readObject(data, 'user');
      const refresh = readOptionalText(data, 'refresh_token') ?? '';
      // A token that cannot go into a header would fail every call after it.
      if (!isUsableToken(token) || (refresh !== '' && !isUsableToken(refresh))) {
        throw unexpectedAnswer(200);
      }
      // Held by the client first, so a rejected account can be signed out on the backend.
      this._useToken(token);
      tokenGiven = true;
      if (!this._isAllowedUser(user)) {
        await this._discardRejectedToken();
        this._errorMessage = this._rejectionMessage();
        this._end();
        return false;
      }
      await this.storage.write(OV_TOKEN_KEY, token);
      if (refresh !== '') {
        this._refreshToken = refresh;
        await this.storage.write(OV_REFRESH_TOKEN_KEY, refresh);
      }
      this._setUser(user);
      this._end();
      return true;
    } catch (error) {
      this._errorMessage = OvAuthSession._loginErrorMessage(error);
      // A sign-in that yields false must not leave its token behind, in the client or the store.
      if (tokenGiven) {
        this._userName = null;
        await this._forgetTokensQuietly();
      }
      this._end();
      return false;
    }
  }

  async logout(backendWaitMs = Infinity): Promise<void> {
    if (this.client.bearerToken !== '') {
      // The local sign-out happens all the same, whatever the backend answers and however long
      // it takes beyond the wait.
      await settleWithin(
        this.client.postJson('/api/v1/auth/logout', {}, { renewable: false }),
        backendWaitMs,
      );
    }
    this._userName = null;
    // Signing out must not fail: a store that refuses the delete cannot be helped from here.
    await this._forgetTokensQuietly();
    this.notifyListeners();
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<boolean> {
    return this._passwordOperation(
      () =>
        this.client.postJson('/api/v1/auth/password/change', {
          current_password: currentPassword,
          password: newPassword,
          password_confirmation: newPassword,
        }),
      (reply) => {
        const data = reply['data'];
        if (isJsonObject(data) && isJsonObject(data['user'])) {
          try {
            this._setUser(data['user']);
          } catch {
            // The backend has already changed the password; a malformed user record must not
            // turn that into a failure the therapist would retry with the old password.
          }
        }
        this._mustChangePassword = false;
      },
    );
  }

  async forgotPassword(email: string): Promise<boolean> {
    return this._passwordOperation(
      () => this.client.postJson('/api/v1/auth/forgot', { email }, SIGNED_OUT_CALL),
      () => {},
    );
  }

  async resetPassword(code: string, email: string, newPassword: string): Promise<boolean> {
    return this._passwordOperation(
      () =>
        this.client.postJson(
          '/api/v1/auth/forgot/reset',
          { email, code, password: newPassword, password_confirmation: newPassword },
          SIGNED_OUT_CALL,
        ),
      () => {},
    );
  }

  private async _passwordOperation(
    send: () => Promise<JsonObject>,
    onSuccess: (reply: JsonObject) => void,
  ): Promise<boolean> {
    this._begin();
    try {
      let reply: JsonObject;
      try {
        reply = await send();
      } catch (error) {
        // A 2xx whose body was lost or mangled: the backend made the change, so it is done.
        if (!isUnreadableSuccess(error)) throw error;
        reply = {};
      }
      onSuccess(reply);
      this._end();
      return true;
    } catch (error) {
      this._errorMessage = _friendlyError(error);
      this._end();
      return false;
    }
  }

  private _begin(): void {
    this._isBusy = true;
    this._errorMessage = '';
    this.notifyListeners();
  }

  private _end(): void {
    this._isBusy = false;
    this.notifyListeners();
  }

  /**
   * Confirms the restored token with the profile; true when it passed the role gate.
   * `mayRefresh` allows one token refresh on a 401; a backend that keeps answering 401 after a
   * successful refresh is then treated as refusing. Only a 401 that cannot be renewed and a 403
   * sign out: a backend error (500 and above, or any other status) and an unreadable reply are
   * treated like no answer, so a hiccup of the backend does not cost the sign-in.
   */
  private async _loadProfile(mayRefresh: boolean): Promise<boolean> {
    let user: JsonObject;
    try {
      // Not renewed by the client: the 401 of this check is handled here, as start-up asks.
      const reply = await this.client.getJson('/api/v1/auth/me', { renewable: false });
      user = readObject(readObject(reply, 'data'), 'user');
    } catch (error) {
      const status = error instanceof KeloMassageApiException ? error.statusCode : 0;
      if (status === 401 && mayRefresh && this._refreshToken !== '') {
        // The same renewal as during use; while restoring, a refusal signs out without a message.
        let renewed: boolean;
        try {
          renewed = await this._renewal.renewOnce();
        } catch {
          // The backend could not renew just now: keep the stored session, as for no answer.
          return false;
        }
        return renewed && this._loadProfile(false);
      }
      // No answer, an unreadable one or a backend error: keep the stored session; the other
      // screens report.
      if (status !== 401 && status !== 403) return false;
      // Set first, so the backend's words survive a store that then refuses the deletes.
      this._errorMessage = _friendlyError(error);
      this._useToken('');
      this._refreshToken = '';
      await this._deleteTokens();
      return false;
    }
    if (!this._isAllowedUser(user)) {
      await this._discardRejectedToken();
      this._errorMessage = this._rejectionMessage();
      return false;
    }
    try {
      this._setUser(user);
      this._errorMessage = '';
    } catch {
      // A user record of the wrong shape is a malformed reply: keep the stored session.
    }
    return true;
  }

  /** Signs out after a renewal that cannot be used; during use with its sentence, if it has one. */
  private async _endRenewedSession(failure: unknown): Promise<boolean> {
    this._userName = null;
    await this._forgetTokensQuietly();
    if (!this._isRestoring) {
      if (failure !== null) this._errorMessage = _friendlyError(failure);
      this.notifyListeners();
    }
    return false;
  }

  /** The one place the client's shared token changes. */
  private _useToken(token: string): void {
    this.client.setBearerToken(token);
  }

  /**
   * Takes over an allowed user record; false (and no name) for a role outside `allowedRoles`.
   * Reads every member before changing anything, so a malformed record changes nothing.
   */
  private _setUser(user: JsonObject): boolean {
    if (!this._isAllowedUser(user)) {
      this._userName = null;
      return false;
    }
    const record = ovUserRecordFromApi(user);
    this._userName = record.name;
    this._mustChangePassword = record.mustChangePassword;
    return true;
  }

  private _isAllowedUser(user: JsonObject): boolean {
    const role = user['role'];
    return typeof role === 'string' && this.allowedRoles.has(role);
  }

  private _rejectionMessage(): string {
    return `This account is not allowed to use the ${this.appLabel} app.`;
  }

  /** Signs out a token the backend just issued to an account this app refuses. */
  private async _discardRejectedToken(): Promise<void> {
    try {
      await this.client.postJson('/api/v1/auth/logout', {}, { renewable: false });
    } catch {
      // The token is forgotten here whatever the backend says.
    }
    this._userName = null;
    // Quietly: a store that refuses the deletes must not replace the rejection message.
    await this._forgetTokensQuietly();
  }

  /** Deletes both entries, bearer token first. */
  private async _deleteTokens(): Promise<void> {
    await this.storage.delete(OV_TOKEN_KEY);
    await this.storage.delete(OV_REFRESH_TOKEN_KEY);
  }

  /**
   * Clears both tokens from memory and deletes both entries, bearer token first, for the paths
   * that must not fail: a store that refuses one delete stops neither the other nor the caller.
   */
  private async _forgetTokensQuietly(): Promise<void> {
    this._useToken('');
    this._refreshToken = '';
    this._renewal.forgetReplaced();
    for (const key of [OV_TOKEN_KEY, OV_REFRESH_TOKEN_KEY]) {
      try {
        await this.storage.delete(key);
      } catch {
        // Nothing more can be done about a store that refuses the delete.
      }
    }
  }

  private static _loginErrorMessage(error: unknown): string {
    if (error instanceof KeloMassageApiException && error.statusCode === 403) {
      // The backend's own wording for accounts awaiting e-mail verification or approval.
      if (error.errorBody['requires_verification'] === true) return error.message;
      if (error.errorBody['pending_approval'] === true) return error.message;
    }
    return _friendlyError(error);
  }
}
