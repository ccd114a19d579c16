import { KeloMassageApiClient, KeloMassageApiException } from '@/shared/core/apiClient';
import { JsonTypeError } from '@/shared/core/json';
import { sendJson, startFixtureServer, type FixtureServer } from '@/test/fixtureServer';

import {
  ApiSessionRepository,
  InMemorySessionRepository,
  ListBackedSessionRepository,
  SAMPLE_SESSIONS,
} from './sessionRepository';
import { settle } from '@/test/heldBackend';
import { TherapistJob } from './therapistJob';

const job = (id: string, status: string): TherapistJob =>
  new TherapistJob({ id, serviceName: 'Swedish', status, place: 'Makati' });

let server: FixtureServer;
let repository: ApiSessionRepository;

beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  const client = new KeloMassageApiClient(server.url);
  client.setBearerToken('token-1');
  repository = new ApiSessionRepository(client);
});

const BOOKINGS = [
  { booking_number: 'BK-3', status: 'Active' },
  { id: 2, status: 'Completed' },
  { id: 1, status: 'completed' },
  { id: 4 },
  { booking_number: 'BK-0', status: 'COMPLETED' },
];

async function refreshWith(data: unknown): Promise<void> {
  server.handle((_req, res) => sendJson(res, 200, { data }));
  await repository.refresh();
}

describe('ApiSessionRepository.refresh', () => {
  it('asks for the bookings and keeps all but the exactly "Completed" ones, in order', async () => {
    await refreshWith(BOOKINGS);
    expect(repository.fetchJobs().map((j) => [j.id, j.status])).toEqual([
      ['BK-3', 'Active'],
      ['1', 'completed'],
      ['4', 'Assigned'],
      ['BK-0', 'COMPLETED'],
    ]);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toMatch(/^\/api\/v1\/bookings\?_rt=\d+$/);
    expect(request.headers.authorization).toBe('Bearer token-1');
  });

  it.each<[string, () => void, new (...args: never[]) => Error]>([
    [
      'a refusal',
      () => server.handle((_q, r) => sendJson(r, 403, { message: 'No.' })),
      KeloMassageApiException,
    ],
    [
      'no "data"',
      () => server.handle((_q, r) => sendJson(r, 200, { bookings: [] })),
      JsonTypeError,
    ],
    [
      '"data" as an object',
      () => server.handle((_q, r) => sendJson(r, 200, { data: {} })),
      JsonTypeError,
    ],
  ])('keeps the previous sessions after %s', async (_name, arrange, failure) => {
    await refreshWith(BOOKINGS);
    const before = repository.fetchJobs();
    arrange();
    await expect(repository.refresh()).rejects.toBeInstanceOf(failure);
    expect(repository.fetchJobs()).toEqual(before);
  });

  it('leaves out and counts only the bookings it cannot read, completed ones excepted', async () => {
    await refreshWith([
      { id: 9, duration_minutes: 60 },
      { id: 8, duration_minutes: '60' },
      { id: 0 },
      'BK-7',
      { booking_number: 'BK-6', status: 'Completed', duration_minutes: '90' },
      { booking_number: 'BK-5' },
    ]);
    expect(repository.fetchJobs().map((j) => j.id)).toEqual(['9', 'BK-5']);
    expect(repository.unreadableCount).toBe(3);
    // A later list that reads whole says so; clearing forgets the count too.
    await refreshWith([{ id: 0 }]);
    expect([repository.fetchJobs(), repository.unreadableCount]).toEqual([[], 1]);
    repository.clear();
    expect(repository.unreadableCount).toBe(0);
    await refreshWith([{ id: 9 }]);
    expect(repository.unreadableCount).toBe(0);
  });

  it('does not refill the list when it was cleared while the answer was on its way', async () => {
    let answer: () => void = () => {};
    server.handle(
      (_req, res) =>
        new Promise<void>((resolve) => {
          answer = () => {
            sendJson(res, 200, { data: [{ id: 1 }] });
            resolve();
          };
        }),
    );
    const refreshing = repository.refresh();
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    repository.clear();
    answer();
    await refreshing;
    expect(repository.fetchJobs()).toEqual([]);
  });
});

describe('ApiSessionRepository.prefetch', () => {
  /** Answers the bookings with one session named after the bearer token that asked. */
  function answerPerToken(): void {
    server.handle((req, res) =>
      sendJson(res, 200, { data: [{ id: String(req.headers.authorization).slice(7) }] }),
    );
  }
  const listed = () => repository.fetchJobs().map((j) => j.id);

  it('sends the request at once and lets the next refresh use a confirmed answer', async () => {
    answerPerToken();
    repository.prefetch(Promise.resolve(true));
    expect(repository.fetchJobs()).toEqual([]);
    await repository.refresh();
    expect(listed()).toEqual(['token-1']);
    expect(server.requests).toHaveLength(1);
    // Used once: the refresh after that asks again.
    await repository.refresh();
    expect(server.requests).toHaveLength(2);
  });

  it.each<[string, (settleConfirmation: (passed: boolean) => void) => void, string]>([
    [
      'the profile check did not confirm its token (renewed meanwhile)',
      (confirm) => {
        repository.client.setBearerToken('token-2');
        confirm(false);
      },
      'token-2',
    ],
    ['the list was cleared', (confirm) => (repository.clear(), confirm(true)), 'token-1'],
  ])('drops the early answer and asks anew when %s', async (_name, meanwhile, token) => {
    answerPerToken();
    let confirm: (passed: boolean) => void = () => {};
    repository.prefetch(new Promise<boolean>((resolve) => (confirm = resolve)));
    await settle();
    meanwhile(confirm);
    await repository.refresh();
    expect(listed()).toEqual([token]);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer token-1',
      `Bearer ${token}`,
    ]);
  });

  it('does not start a renewal when the early request is refused with 401', async () => {
    const renewal = jest.fn(async () => 'token-2');
    repository.client.setTokenRenewal(renewal);
    server.handle((_q, r) => sendJson(r, 401, { message: 'Unauthenticated.' }));
    repository.prefetch(Promise.resolve(true));
    await expect(repository.refresh()).rejects.toThrow('Unauthenticated.');
    expect(renewal).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(1);
  });

  it('hands its failure to the refresh that uses it, keeping the previous sessions', async () => {
    await refreshWith([{ id: 1 }]);
    server.handle((_q, r) => sendJson(r, 503, { message: 'Down for a moment.' }));
    repository.prefetch(Promise.resolve(true));
    await expect(repository.refresh()).rejects.toThrow('Down for a moment.');
    expect(listed()).toEqual(['1']);
    expect(server.requests).toHaveLength(2);
  });
});

describe('ApiSessionRepository.updateRemoteStatus', () => {
  it.each([
    ['BK-1024', '/api/v1/bookings/BK-1024/status'],
    ['null', '/api/v1/bookings/null/status'],
    ['BK:7', '/api/v1/bookings/BK:7/status'],
    ['../../auth/logout?x=1#y', '/api/v1/bookings/..%2F..%2Fauth%2Flogout%3Fx=1%23y/status'],
    ['50% off', '/api/v1/bookings/50%25%20off/status'],
  ])('writes the identifier %p as one path segment', async (id, path) => {
    server.handle((_req, res) =>
      sendJson(res, 200, { data: { booking_number: id, status: 'Traveling' } }),
    );
    await repository.updateRemoteStatus(job(id, 'Traveling'));
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: path });
    expect(JSON.parse(server.requests[0].body)).toEqual({ status: 'Traveling' });
  });

  it('puts the answer in place of the stored session and yields it', async () => {
    await refreshWith([{ booking_number: 'BK-1', status: 'Assigned' }, { booking_number: 'BK-2' }]);
    const other = repository.fetchJobs()[1];
    server.handle((_req, res) =>
      sendJson(res, 200, {
        data: { booking_number: 'BK-1', status: 'On the way', service_name: 'Shiatsu' },
      }),
    );
    const answer = await repository.updateRemoteStatus(job('BK-1', 'Traveling'));
    expect(answer).toMatchObject({ id: 'BK-1', status: 'On the way', serviceName: 'Shiatsu' });
    expect(repository.fetchJobs()).toEqual([answer, other]);
    expect(repository.fetchJobs()[1]).toBe(other);
  });

  it.each<[string, number, unknown, new (...args: never[]) => Error]>([
    ['a refusal', 409, { message: 'Already completed.' }, KeloMassageApiException],
    ['an answer without "data"', 200, {}, JsonTypeError],
    ['"data" as a list', 200, { data: [] }, JsonTypeError],
  ])('leaves the list alone after %s', async (_name, status, body, failure) => {
    await refreshWith([{ booking_number: 'BK-1', status: 'Assigned' }]);
    const before = repository.fetchJobs();
    server.handle((_req, res) => sendJson(res, status, body));
    await expect(repository.updateRemoteStatus(job('BK-1', 'Traveling'))).rejects.toBeInstanceOf(
      failure,
    );
    expect(repository.fetchJobs()).toEqual(before);
  });

  it('refuses an empty identifier before anything is sent', async () => {
    await expect(repository.updateRemoteStatus(job('', 'Traveling'))).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});

describe('ApiSessionRepository.updateShiftStatus', () => {
  it.each([
    [{ data: { status: 'On Break' } }, 'On Break'],
    [{ data: {} }, 'Offline'],
  ])('posts the status and reads the answer %j', async (reply, status) => {
    await refreshWith([{ id: 1 }]);
    const before = repository.fetchJobs();
    server.handle((_req, res) => sendJson(res, 200, reply));
    const answer = await repository.updateShiftStatus('On Break');
    expect(answer.status).toBe(status);
    const last = server.requests[server.requests.length - 1];
    expect(last).toMatchObject({ method: 'POST', url: '/api/v1/therapists/me/status' });
    expect(JSON.parse(last.body)).toEqual({ status: 'On Break' });
    expect(repository.fetchJobs()).toEqual(before);
  });

  it('fails with the backend refusal', async () => {
    server.handle((_req, res) => sendJson(res, 422, { message: 'Unknown status.' }));
    await expect(repository.updateShiftStatus('Napping')).rejects.toThrow('Unknown status.');
  });
});

describe('ListBackedSessionRepository', () => {
  it.each([
    ['Assigned', 'Traveling'],
    ['Traveling', 'Arrived'],
    ['Arrived', 'Active'],
    ['Active', 'Completed'],
  ])('advances %p to %p', (from, to) => {
    const list = new ListBackedSessionRepository([job('A', from), job('B', 'Assigned')]);
    const advanced = list.advanceJob(job('A', 'whatever the caller holds'));
    expect(advanced).toEqual(job('A', to));
    expect(list.fetchJobs().map((j) => j.status)).toEqual([to, 'Assigned']);
  });

  it.each(['Completed', 'Cancelled', 'assigned', 'ACTIVE', 'constructor', 'toString', ''])(
    'does not advance a stored %p',
    (status) => {
      const list = new ListBackedSessionRepository([job('A', status)]);
      const before = list.fetchJobs();
      expect(list.advanceJob(job('A', 'Assigned'))).toBeNull();
      expect(list.fetchJobs()).toEqual(before);
    },
  );

  it('advances nothing that is not stored, and takes the first of equal identifiers', () => {
    const list = new ListBackedSessionRepository([job('A', 'Assigned'), job('A', 'Arrived')]);
    expect(list.advanceJob(job('Z', 'Assigned'))).toBeNull();
    list.advanceJob(job('A', 'Assigned'));
    expect(list.fetchJobs().map((j) => j.status)).toEqual(['Traveling', 'Arrived']);
  });

  it('restores a session by identifier and ignores one it does not hold', () => {
    const list = new ListBackedSessionRepository([job('A', 'Traveling'), job('B', 'Assigned')]);
    list.restoreJob(job('A', 'Assigned'));
    list.restoreJob(job('Z', 'Active'));
    expect(list.fetchJobs()).toEqual([job('A', 'Assigned'), job('B', 'Assigned')]);
  });

  it('hands out frozen snapshots that later changes do not reach', () => {
    const list = new ListBackedSessionRepository([job('A', 'Assigned')]);
    const snapshot = list.fetchJobs();
    list.advanceJob(job('A', 'Assigned'));
    expect(snapshot[0].status).toBe('Assigned');
    expect(Object.isFrozen(snapshot)).toBe(true);
  });
});

describe('InMemorySessionRepository', () => {
  it('starts with the two sample sessions, and its changes never reach them', () => {
    const first = new InMemorySessionRepository();
    expect(first.fetchJobs().map((j) => [j.id, j.status, j.durationMinutes])).toEqual([
      ['BK-1024', 'Traveling', 90],
      ['BK-1025', 'Assigned', 60],
    ]);
    first.advanceJob(SAMPLE_SESSIONS[0]);
    expect(first.fetchJobs()[0].status).toBe('Arrived');
    expect(SAMPLE_SESSIONS[0].status).toBe('Traveling');
    expect(new InMemorySessionRepository().fetchJobs()[0].status).toBe('Traveling');
  });
});

describe('ApiSessionRepository.updateRemoteStatus across a sign-out', () => {
  it("yields an answer that arrives after clear but leaves the next account's list alone", async () => {
    await refreshWith([{ booking_number: 'BK-1', status: 'Assigned' }]);
    let answer: () => void = () => {};
    server.handle(
      (_req, res) =>
        new Promise<void>((resolve) => {
          answer = () => {
            sendJson(res, 200, { data: { booking_number: 'BK-1', status: 'Traveling' } });
            resolve();
          };
        }),
    );
    const updating = repository.updateRemoteStatus(job('BK-1', 'Traveling'));
    while (server.requests.length < 2) await new Promise((r) => setTimeout(r, 5));
    repository.clear();
    await refreshWith([{ booking_number: 'BK-1', status: 'Active' }]);
    answer();
    await expect(updating).resolves.toMatchObject({ id: 'BK-1', status: 'Traveling' });
    expect(repository.fetchJobs().map((j) => `${j.id} ${j.status}`)).toStrictEqual(['BK-1 Active']);
  });
});

describe('the idempotency key of a session or shift change', () => {
  it.each<[string, (key?: string) => Promise<unknown>]>([
    ['an advance', (key) => repository.updateRemoteStatus(job('BK-7', 'Traveling'), key)],
    ['a shift status', (key) => repository.updateShiftStatus('On Break', key)],
  ])("%s sends the caller's key, or a fresh one", async (_label, send) => {
    server.handle((_req, res) =>
      sendJson(res, 200, { data: { booking_number: 'BK-7', status: 'Traveling' } }),
    );
    await send('tap-41c2');
    await send();
    await send();
    const [given, fresh, another] = server.requests.map((r) => r.headers['idempotency-key']);
    expect(given).toBe('"tap-41c2"');
    expect(fresh).toMatch(/^"[0-9a-f-]{36}"$/);
    expect(another).not.toBe(fresh);
  });
});
