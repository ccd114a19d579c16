import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DevAccount, DevApi, SeedAccountKey } from '../../src/test/backend';
import type { Flavor } from './webApp';

/** A request the page sent to the backend (through its own origin, so without preflights). */
export interface BackendRequest {
  method: string;
  /** Path and query, e.g. "/api/v1/bookings?_rt=…". */
  path: string;
}

export interface ScenarioContext {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly browser: Browser;
  /** Where the web export is served (no trailing slash). */
  readonly appUrl: string;
  /** Requests to the backend so far, in order. */
  readonly backendRequests: BackendRequest[];
  /** Loads the app's start page (or `path` under it) and waits for its first text. */
  open(path?: string): Promise<void>;
}

export interface LiveScenarioContext extends ScenarioContext {
  /** The development backend's own endpoints: outbox, seed, faults, bookings. */
  readonly dev: DevApi;
  /** The backend itself; the page reaches it through `appUrl` + /api/. */
  readonly backendUrl: string;
  /** A seeded account with its development password ("therapist" is ready to work). */
  account(key: SeedAccountKey): DevAccount;
}

export interface ScenarioOptions {
  /** Per scenario; the default is 90 s. */
  timeoutMs?: number;
}

export interface Scenario extends ScenarioOptions {
  readonly name: string;
  readonly flavor: Flavor;
  readonly run: (context: LiveScenarioContext | ScenarioContext) => Promise<void>;
}

/**
 * A scenario against the live build and the development backend, from a fresh seed and
 * a fresh browser context.
 */
export function liveScenario(
  name: string,
  run: (context: LiveScenarioContext) => Promise<void>,
  options: ScenarioOptions = {},
): Scenario {
  return {
    ...options,
    name,
    flavor: 'live',
    run: (context) => {
      if (!('dev' in context)) throw new Error('A live scenario needs the backend.');
      return run(context);
    },
  };
}

/** A scenario against the sample build (no backend), in a fresh browser context. */
export function sampleScenario(
  name: string,
  run: (context: ScenarioContext) => Promise<void>,
  options: ScenarioOptions = {},
): Scenario {
  return { ...options, name, flavor: 'sample', run };
}

/**
 * A bearer token of the working therapist, taken straight from the backend's sign-in (not
 * through the page), as another device would.
 */
export async function therapistApiToken(context: LiveScenarioContext): Promise<string> {
  const account = context.account('therapist');
  const reply = await fetch(`${context.backendUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password, device_name: 'e2e' }),
  });
  if (reply.status !== 200) throw new Error(`The therapist's sign-in answered ${reply.status}.`);
  return ((await reply.json()) as { data: { token: string } }).data.token;
}
