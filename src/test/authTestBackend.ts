/**
 * Test support for the authentication screens: a small stand-in for the backend's auth
 * endpoints on a real loopback server.
 */
import type { ServerResponse } from 'node:http';
import type { OvAuthSession } from '@/shared/core/authSession';
import { therapistSession } from '@/test/authTestApp';
import { nodeFetch } from '@/test/nodeFetch';
import {
  sendJson,
  startFixtureServer,
  type FixtureServer,
  type RecordedRequest,
} from '@/test/fixtureServer';

export interface TestAccount {
  password: string;
  role: string;
  name: string;
  mustChangePassword: boolean;
}

interface Scripted {
  status: number;
  body: unknown;
}

/**
 * The auth endpoints with the backend's usual replies: accounts by e-mail, validation
 * messages in an "errors" object, six-digit reset codes readable by the test. A test can
 * script the next reply of one path, or hold its requests until it releases them.
 */
export class AuthTestBackend {
  readonly accounts = new Map<string, TestAccount>();
  /** The last code sent to each address. */
  readonly codes = new Map<string, string>();
  private scripted = new Map<string, Scripted[]>();
  private held = new Map<string, (() => void)[]>();
  private holding = new Set<string>();
  private issued = 0;
  /** Bearer tokens issued, with the address of their account. */
  private tokens = new Map<string, string>();
  private codeSeed = 482913;

  private constructor(private readonly server: FixtureServer) {
    server.handle((req, res) => this.answer(req, res));
  }

  static async start(): Promise<AuthTestBackend> {
    return new AuthTestBackend(await startFixtureServer());
  }

  get url(): string {
    return this.server.url;
  }

  /** Every request so far, in order. */
  get requests(): RecordedRequest[] {
    return this.server.requests;
  }

  /** The paths requested so far (without query), in order. */
  paths(): string[] {
    return this.server.requests.map((r) => r.url.split('?')[0]);
  }

  /** The parsed JSON bodies sent to `path`, in order. */
  bodiesOf(path: string): unknown[] {
    return this.server.requests
      .filter((r) => r.url.split('?')[0] === path)
      .map((r) => JSON.parse(r.body) as unknown);
  }

  /** A new session of a therapist app over a client of this backend, with an empty secure store. */
  session(): OvAuthSession {
    return therapistSession(this.url, nodeFetch);
  }

  /** The next request to `path` gets this reply instead of the usual one. */
  replyOnce(path: string, status: number, body: unknown): void {
    const list = this.scripted.get(path) ?? [];
    list.push({ status, body });
    this.scripted.set(path, list);
  }

  /** Requests to `path` wait, unanswered, until `release`. */
  hold(path: string): void {
    this.holding.add(path);
  }

  /** Answers the held requests to `path` and stops holding it. */
  release(path: string): void {
    this.holding.delete(path);
    const waiting = this.held.get(path) ?? [];
    this.held.delete(path);
    for (const go of waiting) go();
  }

  /** Forgets requests, scripts and codes; the accounts stay. */
  resetRecord(): void {
    this.server.requests.length = 0;
    this.scripted.clear();
    this.codes.clear();
    for (const path of [...this.holding]) this.release(path);
  }

  close(): Promise<void> {
    for (const path of [...this.holding]) this.release(path);
    return this.server.close();
  }

  private async answer(req: RecordedRequest, res: ServerResponse): Promise<void> {
    const path = req.url.split('?')[0];
    if (this.holding.has(path)) {
      await new Promise<void>((go) => {
        const list = this.held.get(path) ?? [];
        list.push(go);
        this.held.set(path, list);
      });
    }
    const script = this.scripted.get(path)?.shift();
    if (script) return sendJson(res, script.status, script.body);
    const body = (req.body === '' ? {} : JSON.parse(req.body)) as Record<string, unknown>;
    const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
    switch (`${req.method} ${path}`) {
      case 'POST /api/v1/auth/login': {
        if (text('email') === '') return invalid(res, 'email', 'The email field is required.');
        const account = this.accounts.get(text('email'));
        if (!account || account.password !== text('password')) {
          return invalid(res, 'email', 'These credentials do not match our records.');
        }
        this.issued += 1;
        this.tokens.set(`token-${this.issued}`, text('email'));
        return sendJson(res, 200, {
          data: {
            token: `token-${this.issued}`,
            refresh_token: `refresh-${this.issued}`,
            user: userJson(text('email'), account),
          },
        });
      }
      case 'POST /api/v1/auth/logout':
        return sendJson(res, 200, { message: 'Signed out.' });
      case 'POST /api/v1/auth/password/change': {
        const account = this.accountOf(req);
        if (!account) return sendJson(res, 401, { message: 'Unauthenticated.' });
        if (account[1].password !== text('current_password')) {
          return invalid(res, 'current_password', 'The current password is incorrect.');
        }
        account[1].password = text('password');
        account[1].mustChangePassword = false;
        return sendJson(res, 200, { data: { user: userJson(account[0], account[1]) } });
      }
      case 'POST /api/v1/auth/forgot': {
        if (!this.accounts.has(text('email'))) {
          return invalid(res, 'email', "We can't find a user with that email address.");
        }
        this.codeSeed = (this.codeSeed * 7 + 13) % 900000;
        this.codes.set(text('email'), String(100000 + this.codeSeed));
        return sendJson(res, 200, { message: 'Reset code sent.' });
      }
      case 'POST /api/v1/auth/forgot/reset': {
        const account = this.accounts.get(text('email'));
        if (!account || this.codes.get(text('email')) !== text('code')) {
          return invalid(res, 'code', 'This reset code is invalid or has expired.');
        }
        this.codes.delete(text('email'));
        account.password = text('password');
        return sendJson(res, 200, { message: 'Password reset.' });
      }
      default:
        return sendJson(res, 404, { message: 'Not found.' });
    }
  }

  /** The account the request's bearer token was issued to. */
  private accountOf(req: RecordedRequest): [string, TestAccount] | null {
    const token = req.headers.authorization?.replace(/^Bearer /, '') ?? '';
    const email = this.tokens.get(token);
    const account = email === undefined ? undefined : this.accounts.get(email);
    return email !== undefined && account ? [email, account] : null;
  }
}

function invalid(res: ServerResponse, field: string, message: string): void {
  sendJson(res, 422, { message, errors: { [field]: [message] } });
}

function userJson(email: string, account: TestAccount) {
  return {
    name: account.name,
    role: account.role,
    email,
    phone: null,
    must_change_password: account.mustChangePassword,
  };
}
