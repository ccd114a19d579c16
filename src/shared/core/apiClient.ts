import { isJsonObject, type JsonObject } from './json';
import { newIdempotencyKey } from '../platform/randomKey';
import { apiBaseUrlRefusal, isAllowedApiBaseUrl } from './apiBaseAddress';

export { apiBaseUrlRefusal, isAllowedApiBaseUrl };

const TIMEOUT_MESSAGE = 'Request timed out. Please check your connection and try again.';
const UNEXPECTED_MESSAGE = 'Received an unexpected response from KeloMassage.';
const UNAVAILABLE_MESSAGE = 'KeloMassage is temporarily unavailable. Please try again.';
const FAILED_MESSAGE = 'KeloMassage API request failed.';
const TOO_LARGE_MESSAGE = 'Received a reply too large to read from KeloMassage.';

/** The browser hides the code of a redirect it was told not to follow; this stands for the class. */
const HIDDEN_REDIRECT_STATUS = 300;

/** The failure of every backend call; `message` is fit to show to the therapist unchanged. */
export class KeloMassageApiException extends Error {
  constructor(
    message: string,
    /** HTTP status of the response; 0 when no answer came in time. */
    readonly statusCode: number,
    /** The decoded body of a refused response; empty when there was no usable body. */
    readonly errorBody: JsonObject = {},
  ) {
    super(message);
    this.name = 'KeloMassageApiException';
  }

  override toString(): string {
    return `KeloMassageApiException(${this.statusCode}): ${this.message}`;
  }
}

/**
 * The failure of a call refused for an expired token whose renewal the backend could not decide
 * (it failed or did not answer). It reads as a network failure: the session stays, and the next
 * call renews again.
 */
export class KeloRenewalUnavailableError extends Error {
  constructor(
    /** What the renewal met. */
    readonly renewalFailure: unknown,
  ) {
    super('The sign-in could not be renewed just now.');
    this.name = 'KeloRenewalUnavailableError';
  }
}

function timeoutException(): KeloMassageApiException {
  return new KeloMassageApiException(TIMEOUT_MESSAGE, 0, {});
}

// Letters, digits and `-_.!~*'()` survive encodeURIComponent; these may also stand in a segment.
const SEGMENT_SAFE_ESCAPES: Readonly<Record<string, string>> = {
  '%3A': ':',
  '%40': '@',
  '%24': '$',
  '%26': '&',
  '%2B': '+',
  '%2C': ',',
  '%3B': ';',
  '%3D': '=',
};

/**
 * Writes an identifier or token as exactly one path segment: anything that would change the path
 * (`/`, `?`, `#`, `%`, spaces, controls, non-ASCII) is percent-encoded as UTF-8, and the characters
 * a segment may hold (letters, digits, `-._~:@!$&'()*+,;=`) stay as they are. An empty text, "." and
 * ".." cannot be one segment (URL resolution drops or climbs them, even encoded), so they throw.
 */
export function encodePathSegment(text: string): string {
  if (text === '' || text === '.' || text === '..') {
    throw new RangeError('An empty or dot-only identifier cannot be sent as a path segment.');
  }
  // A lone surrogate has no UTF-8 form; write it as U+FFFD, as a UTF-8 encoder would.
  const wellFormed = text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
  return encodeURIComponent(wellFormed).replace(
    /%(?:3A|40|24|26|2B|2C|3B|3D)/g,
    (escape) => SEGMENT_SAFE_ESCAPES[escape] ?? escape,
  );
}

/** Settings of one call. */
export interface KeloRequestOptions {
  /**
   * This call's own bearer token instead of the shared one: the renewal's refresh token, or ''
   * for the calls made while signed out (sign-in, recovery), which must never carry the token of
   * a sign-in that finished meanwhile.
   */
  bearerToken?: string;
  /** False for calls whose 401 must not start a renewal (sign-in, sign-out, the profile check). */
  renewable?: boolean;
  /**
   * POST and DELETE only: the key of the user's action, for the backend to answer a repeat of it
   * with its first answer. A fresh one per call when not given; the client's own repeat of the
   * call (after a renewal) always sends the same.
   */
  idempotencyKey?: string;
}

/**
 * Given the token a call was refused with (401), yields the token to repeat it with once, or the
 * empty text when the session is gone. Rejects when the renewal could not be decided (the
 * backend failed or did not answer): the call then fails with that rejection, and the session
 * stays for the next call to renew. Set by the auth session.
 */
export type TokenRenewal = (refusedToken: string) => Promise<string>;

/** Longest access or refresh token the app takes from the backend, in characters. */
export const MAX_TOKEN_LENGTH = 8192;

/**
 * Whether a token from the backend can be kept and sent as "Bearer <token>": not empty, visible
 * ASCII only (no space, control or other character a header cannot hold) and at most 8 KB.
 */
export function isUsableToken(token: string): boolean {
  return token.length > 0 && token.length <= MAX_TOKEN_LENGTH && /^[\x21-\x7E]+$/.test(token);
}

/** A failure of the client's own: the answer came but cannot be used. */
export function unexpectedAnswer(statusCode: number): KeloMassageApiException {
  return new KeloMassageApiException(UNEXPECTED_MESSAGE, statusCode, {});
}

/**
 * Whether a failure is a 2xx whose body could not be read: the backend did the work, only its
 * answer is lost. A write that needs nothing from the answer is done.
 */
export function isUnreadableSuccess(error: unknown): boolean {
  return (
    error instanceof KeloMassageApiException && error.statusCode >= 200 && error.statusCode <= 299
  );
}

// Keys go out as a quoted string, as the Idempotency-Key header field has it; these characters
// need no escaping there.
const IDEMPOTENCY_KEY = /^[A-Za-z0-9._:~+/=-]{1,255}$/;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface KeloMassageApiClientOptions {
  /**
   * Limit for connecting and receiving the response head: fetch offers no separate connection
   * time-out, so this one also covers making the connection.
   */
  headTimeoutMs?: number;
  /** Longest silence allowed between two pieces of the response body. */
  bodyInactivityTimeoutMs?: number;
  /** Longest a call may take from sending to its last byte, however steadily the body trickles. */
  totalTimeoutMs?: number;
  /** Largest body read, in bytes; a longer one fails instead of filling the memory. */
  maxBodyBytes?: number;
  /** The HTTP transport; the global fetch when not given. */
  fetch?: FetchFunction;
  /** Makes the key of each write that brings none; the platform's random source when not given. */
  newIdempotencyKey?: () => string;
}

/** A request with its target and headers fixed, ready to be sent. */
export interface KeloOpenRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

// fetch refuses header values with CR, LF or NUL, surrounding white space or characters beyond
// Latin-1, and its error repeats the value; we refuse first so the token never reaches a message.
const SENDABLE_HEADER_VALUE =
  /^(?:[\x21-\x7E\x80-\xFF](?:[\x20-\x7E\x80-\xFF]*[\x21-\x7E\x80-\xFF])?)$/;

const monotonicNow: () => number =
  typeof performance === 'object' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

let lastRtMicros = 0;

/** Current time in microseconds since the epoch, strictly rising so every GET address differs. */
function nextRtMicros(): number {
  const now = Date.now() * 1000;
  lastRtMicros = now > lastRtMicros ? now : lastRtMicros + 1;
  return lastRtMicros;
}

/**
 * Decoded text chunks of a response body; ending the iteration early cancels the read. More than
 * `maxBytes` fails the iteration with `tooLarge`.
 */
function decodedBodyChunks(
  body: ReadableStream<Uint8Array>,
  maxBytes: number,
  tooLarge: () => Error,
): AsyncIterable<string> {
  return {
    [Symbol.asyncIterator](): AsyncIterator<string> {
      const reader = body.getReader();
      const decoder = new TextDecoder('utf-8', { fatal: true });
      let finished = false;
      let bytes = 0;
      return {
        // Not async: one promise per chunk instead of two, which tells on small chunks.
        next(): Promise<IteratorResult<string>> {
          if (finished) return Promise.resolve({ done: true, value: undefined });
          return reader.read().then((read): IteratorResult<string> => {
            if (read.done) {
              finished = true;
              // Flushes the decoder: an unfinished multi-byte sequence at the end is malformed too.
              const tail = decoder.decode();
              return tail === '' ? { done: true, value: undefined } : { done: false, value: tail };
            }
            bytes += read.value.byteLength;
            if (bytes > maxBytes) throw tooLarge();
            return { done: false, value: decoder.decode(read.value, { stream: true }) };
          });
        },
        async return(): Promise<IteratorResult<string>> {
          if (!finished) {
            finished = true;
            await reader.cancel().catch(() => undefined);
          }
          return { done: true, value: undefined };
        },
      };
    },
  };
}

/**
 * The one client through which every backend call goes: a fixed base address, the signed-in
 * account's bearer token and the app's time limits. Refused or unreadable answers become
 * `KeloMassageApiException`; network failures pass through as the platform raised them.
 * Redirects are never followed: a 3xx is a refusal like any other, so a body (a password) never
 * goes to a host the base-address rule did not see.
 */
export class KeloMassageApiClient {
  readonly baseAddress: string;
  readonly headTimeoutMs: number;
  readonly bodyInactivityTimeoutMs: number;
  readonly totalTimeoutMs: number;
  readonly maxBodyBytes: number;
  private readonly fetchFunction: FetchFunction;
  private readonly newKey: () => string;
  private _bearerToken = '';
  private _renewal: TokenRenewal | null = null;

  constructor(baseAddress: string, options: KeloMassageApiClientOptions = {}) {
    if (!isAllowedApiBaseUrl(baseAddress)) throw new TypeError(apiBaseUrlRefusal(baseAddress));
    this.baseAddress = baseAddress;
    this.headTimeoutMs = options.headTimeoutMs ?? 30_000;
    this.bodyInactivityTimeoutMs = options.bodyInactivityTimeoutMs ?? 30_000;
    this.totalTimeoutMs = options.totalTimeoutMs ?? 120_000;
    this.maxBodyBytes = options.maxBodyBytes ?? 16 * 1024 * 1024;
    this.fetchFunction = options.fetch ?? ((input, init) => fetch(input, init));
    this.newKey = options.newIdempotencyKey ?? newIdempotencyKey;
  }

  /** The access token of the signed-in account; empty means none. Read anew for every request. */
  get bearerToken(): string {
    return this._bearerToken;
  }

  /** The one way the shared token changes; the auth session, its owner, is the only caller. */
  setBearerToken(token: string): void {
    this._bearerToken = token;
  }

  /** A fresh key for one user action's write, from the client's random source. */
  newIdempotencyKey(): string {
    return this.newKey();
  }

  /** Installs the auth session's renewal for calls refused with 401 (null: none). */
  setTokenRenewal(renewal: TokenRenewal | null): void {
    this._renewal = renewal;
  }

  getJson(path: string, options?: KeloRequestOptions): Promise<JsonObject> {
    return this._call((token) => this._open('GET', path, token), options);
  }

  postJson(path: string, body: JsonObject, options?: KeloRequestOptions): Promise<JsonObject> {
    return this._call((token) => {
      const request = this._open('POST', path, token);
      request.body = JSON.stringify(body);
      return request;
    }, options);
  }

  deleteJson(path: string, options?: KeloRequestOptions): Promise<JsonObject> {
    return this._call((token) => this._open('DELETE', path, token), options);
  }

  /**
   * Opens and sends the call with the token of this moment. A 401 to the shared token goes to the
   * renewal, and the call is repeated once with the token it yields; the repeat's answer is final.
   * A write carries one idempotency key on both, so a backend that did the first answers the
   * repeat with it.
   */
  private async _call(
    openWith: (token: string) => KeloOpenRequest,
    options: KeloRequestOptions = {},
  ): Promise<JsonObject> {
    let key: string | null = null;
    const open = (bearer: string): KeloOpenRequest => {
      const request = openWith(bearer);
      if (request.method !== 'GET') {
        key ??= options.idempotencyKey ?? this.newKey();
        if (!IDEMPOTENCY_KEY.test(key)) {
          throw new TypeError('An idempotency key holds characters it may not hold.');
        }
        request.headers['Idempotency-Key'] = `"${key}"`;
      }
      return request;
    };
    const ownToken = options.bearerToken;
    const token = ownToken ?? this._bearerToken;
    try {
      return await this._exchange(open(token));
    } catch (error) {
      const renewal = this._renewal;
      if (
        renewal === null ||
        ownToken !== undefined ||
        options.renewable === false ||
        token === '' ||
        !(error instanceof KeloMassageApiException) ||
        error.statusCode !== 401
      ) {
        throw error;
      }
      const renewed = await renewal(token);
      if (renewed === '' || renewed === token) throw error;
      return this._exchange(open(renewed));
    }
  }

  /** One round trip under the total deadline, which counts from sending to the body's end. */
  private async _exchange(request: KeloOpenRequest): Promise<JsonObject> {
    const deadline = monotonicNow() + this.totalTimeoutMs;
    const response = await this._send(request, deadline);
    return this._decode(response, deadline);
  }

  /**
   * Resolves the path against the base address and fixes the headers, with the given token (the
   * shared one of this moment unless told otherwise).
   */
  _open(
    method: KeloOpenRequest['method'],
    path: string,
    token: string = this._bearerToken,
  ): KeloOpenRequest {
    const base = this.baseAddress.endsWith('/') ? this.baseAddress : `${this.baseAddress}/`;
    const relative = path.startsWith('/') ? path.slice(1) : path;
    const target = new URL(relative, base);
    if (method === 'GET') {
      // One value per name, then a fresh "_rt" so no cache along the way answers from memory.
      const params = new Map<string, string>(target.searchParams);
      params.set('_rt', String(nextRtMicros()));
      target.search = new URLSearchParams([...params]).toString();
    }
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
    };
    if (token !== '') {
      if (!SENDABLE_HEADER_VALUE.test(token)) {
        throw new TypeError('The bearer token holds characters that cannot be sent in a header.');
      }
      headers.Authorization = `Bearer ${token}`;
    }
    return { method, url: target.toString(), headers };
  }

  /**
   * Sends the request and waits for the response head. fetch has no separate connection
   * time-out, so this one limit covers connecting as well; it ends sooner when the call's total
   * deadline (a monotonic time) comes first.
   */
  async _send(
    request: KeloOpenRequest,
    deadline = monotonicNow() + this.totalTimeoutMs,
  ): Promise<Response> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const headLimit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => {
          reject(timeoutException());
          controller.abort();
        },
        Math.max(0, Math.min(this.headTimeoutMs, deadline - monotonicNow())),
      );
    });
    try {
      const init: RequestInit = {
        method: request.method,
        headers: request.headers,
        signal: controller.signal,
        // A redirect comes back as the 3xx reply itself (an opaque one in a browser).
        redirect: 'manual',
        // Answers hold personal data: the browser keeps none of them on disk. The device's
        // fetch keeps no HTTP cache and ignores this.
        cache: 'no-store',
      };
      if (request.body !== undefined) init.body = request.body;
      return await Promise.race([this.fetchFunction(request.url, init), headLimit]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Reads the body (strict UTF-8, size cap, inactivity limit, the rest of the total deadline) and
   * turns the answer into an object or a failure.
   */
  async _decode(
    response: Response,
    deadline = monotonicNow() + this.totalTimeoutMs,
  ): Promise<JsonObject> {
    if (response.type === 'opaqueredirect') {
      throw new KeloMassageApiException(FAILED_MESSAGE, HIDDEN_REDIRECT_STATUS, {});
    }
    const status = response.status;
    const text =
      response.body === null
        ? ''
        : await KeloMassageApiClient.readBodyWithInactivityTimeout(
            decodedBodyChunks(
              response.body,
              this.maxBodyBytes,
              () => new KeloMassageApiException(TOO_LARGE_MESSAGE, status, {}),
            ),
            this.bodyInactivityTimeoutMs,
            deadline - monotonicNow(),
          );
    let object: JsonObject = {};
    if (text !== '') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      if (!isJsonObject(parsed)) {
        throw new KeloMassageApiException(
          status >= 500 ? UNAVAILABLE_MESSAGE : UNEXPECTED_MESSAGE,
          status,
          {},
        );
      }
      object = parsed;
    }
    if (status >= 200 && status <= 299) return object;
    // A "message" that is not a text (a number, a list) is treated as absent, keeping the status.
    const message = object.message;
    throw new KeloMassageApiException(
      typeof message === 'string' ? message : FAILED_MESSAGE,
      status,
      object,
    );
  }

  /**
   * Joins a body that arrives in text chunks. The limit is one of inactivity: it counts from the
   * start and again from each chunk, so a slow but steady body is read whole, within `totalMs`
   * (the rest of the call's total deadline). Running out of either stops the reading and fails
   * with the time-out message and status 0; an error of the chunks is passed on unchanged.
   */
  static readBodyWithInactivityTimeout(
    chunks: AsyncIterable<string>,
    inactivityTimeoutMs = 30_000,
    totalMs = Number.POSITIVE_INFINITY,
  ): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const iterator = chunks[Symbol.asyncIterator]();
      const parts: string[] = [];
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let lastChunkAt = monotonicNow();
      const endsAt = lastChunkAt + totalMs;

      const cancelSubscription = (): void => {
        try {
          void Promise.resolve(iterator.return?.()).catch(() => undefined);
        } catch {
          // The chunks are abandoned either way.
        }
      };
      const failWithTimeout = (): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        cancelSubscription();
        reject(timeoutException());
      };
      // Re-arming a timer for every chunk costs more than the chunk itself when they are small;
      // instead each chunk notes its time and the timer, when it fires, waits out the remainder.
      const check = (): void => {
        const now = monotonicNow();
        const wait = Math.min(inactivityTimeoutMs - (now - lastChunkAt), endsAt - now);
        if (wait <= 0) failWithTimeout();
        else timer = setTimeout(check, wait);
      };
      const noteChunk = (): void => {
        lastChunkAt = monotonicNow();
      };

      timer = setTimeout(check, Math.max(0, Math.min(inactivityTimeoutMs, totalMs)));
      void (async () => {
        try {
          for (;;) {
            const step = await iterator.next();
            if (settled) return;
            if (step.done) break;
            parts.push(step.value);
            noteChunk();
          }
          settled = true;
          clearTimeout(timer);
          resolve(parts.join(''));
        } catch (error) {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          cancelSubscription();
          reject(error);
        }
      })();
    });
  }
}
