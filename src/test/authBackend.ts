import { KeloMassageApiClient, type FetchFunction } from '@/shared/core/apiClient';
import { OvAuthSession } from '@/shared/core/authSession';
import { MemorySecureStore } from '@/shared/platform/testing';
import { setUpBackend } from '@/test/backend';
import { SentRequests } from '@/test/nodeFetch';
import type { NewAccount } from '../../server/seed';

/** A fresh session of the therapist app on `baseUrl`, with an empty secure store. */
export function therapistSession(baseUrl: string, fetch: FetchFunction): OvAuthSession {
  const client = new KeloMassageApiClient(baseUrl, { fetch });
  return new OvAuthSession(client, 'Therapist', new Set(['therapist']), new MemorySecureStore());
}

/** A therapist whose password is known: the account most of the auth screens' tests use. */
export const mara: NewAccount = {
  email: 'mara@kelo.test',
  password: 'Lotus2024',
  role: 'therapist',
  name: 'Mara Santos',
};

/**
 * The development backend for an auth screen's tests: back to its seed with `accounts` added
 * before each test. `sent` logs, and can hold, what the sessions from `session()` send.
 */
export function setUpAuthBackend(...accounts: NewAccount[]) {
  const backend = setUpBackend();
  const sent = new SentRequests();
  beforeEach(async () => {
    await backend.server.resetToSeed();
    for (const account of accounts) await backend.server.addAccount(account);
  });
  afterEach(() => sent.clear());
  return { backend, sent, session: () => therapistSession(backend.url, sent.fetch) };
}
