/*
 * Checks how the two session repositories read and send bookings and shift statuses, and how a
 * session controller on top of them takes the results. One local HTTP server is shared by the
 * tests: a test sets its answer with `handle`, acts through the repository or a controller, then
 * compares the outcome or the logged requests. Client, token and repository are made anew before
 * each test, but the handler belongs to the shared server, so a test that sends something sets its
 * own first.
 */
import { KeloMassageApiClient, KeloMassageApiException } from '@/shared/core/apiClient';
import { JsonTypeError } from '@/shared/core/json';
import { sendJson, startFixtureServer, type FixtureServer } from '@/test/fixtureServer';

import { SessionController } from './sessionController';
import {
  ApiSessionRepository,
  InMemorySessionRepository,
  SAMPLE_SESSIONS,
  type SessionList,
} from './sessionRepository';
import { job } from '@/test/fixtures';
import { settle } from '@/test/heldBackend';

let server: FixtureServer;
let repository: ApiSessionRepository;

beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the server outlives the test: later checks count the requests and
  // read the first one, so leftovers would break them.
  server.requests.length = 0;
  const client = new KeloMassageApiClient(server.url);
  client.setBearerToken('token-1');
  repository = new ApiSessionRepository(client);
});

/**
 * The identifiers are out of order on purpose of the check: a sorted result would fail. Only the
 * second entry has the exact status "Completed"; the other two spellings must survive the filter.
 */
const BOOKINGS = [
  { booking_number: 'BK-3', status: 'Active' },
  { id: 2, status: 'Completed' },
  { id: 1, status: 'completed' },
  { id: 4 },
  { booking_number: 'BK-0', status: 'COMPLETED' },
];

async function fetchWith(data: unknown): Promise<SessionList> {
  server.handle((_req, res) => sendJson(res, 200, { data }));
  return repository.fetchJobs();
}

describe('ApiSessionRepository.fetchJobs', () => {
  it('asks for the bookings and keeps all but the exactly "Completed" ones, in order', async () => {
    const list = await fetchWith(BOOKINGS);
    // A numeric `id` of 1 comes out as the string "1", and the booking without a status reads as
    // "Assigned".
    expect(list.jobs.map((j) => [j.id, j.status])).toEqual([
      ['BK-3', 'Active'],
      ['1', 'completed'],
      ['4', 'Assigned'],
      ['BK-0', 'COMPLETED'],
    ]);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    // The repository asks for the bare path; the `_rt` number is added by the client, so only its
    // form is checked.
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
  ])(
    'fails after %s, and the controller keeps its previous sessions',
    async (_name, arrange, failure) => {
      // The good list is loaded first and `arrange` swaps the handler afterwards; without earlier
      // sessions there would be nothing to keep.
      const controller = new SessionController(repository);
      server.handle((_req, res) => sendJson(res, 200, { data: BOOKINGS }));
      await controller.refresh();
      const before = controller.sessions;
      arrange();
      // `refresh` never throws, so the error type is checked on a direct call. The same handler
      // then fails the controller's own request, and `toBe` shows that even the array is the same
      // one.
      await expect(repository.fetchJobs()).rejects.toBeInstanceOf(failure);
      await controller.refresh();
      expect(controller.sessions).toBe(before);
    },
  );

  it('leaves out and counts only the bookings it cannot read, completed ones excepted', async () => {
    const list = await fetchWith([
      { id: 9, duration_minutes: 60 },
      { id: 8, duration_minutes: '60' },
      { id: 0 },
      'BK-7',
      { booking_number: 'BK-6', status: 'Completed', duration_minutes: '90' },
      { booking_number: 'BK-5' },
    ]);
    expect(list.jobs.map((j) => j.id)).toEqual(['9', 'BK-5']);
    // The three are the text duration of 8, the `id` of 0 and the bare string. BK-6 has a text
    // duration too, but its "Completed" status skips it before it is decoded, so it is not
    // counted.
    expect(list.unreadableCount).toBe(3);
    expect(await fetchWith([{ id: 0 }])).toEqual({ jobs: [], unreadableCount: 1 });
    expect((await fetchWith([{ id: 9 }])).unreadableCount).toBe(0);
  });

  it('is not shown when a sign-out came while the answer was on its way', async () => {
    const controller = new SessionController(repository);
    // Does nothing until the handler has put the real reply here, which is why the test waits for
    // the request before calling it.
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
    const refreshing = controller.refresh();
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    // Raises the controller's generation while `refresh` still holds the old one, so the answer
    // released next is discarded instead of listing session 1.
    controller.reset();
    answer();
    await refreshing;
    expect([controller.sessions, controller.hasLoaded]).toEqual([[], false]);
  });
});

describe('SessionController.prefetch', () => {
  let controller: SessionController;
  beforeEach(() => {
    controller = new SessionController(repository);
  });

  /** Answers the bookings with one session named after the bearer token that asked. */
  function answerPerToken(): void {
    // `slice(7)` cuts "Bearer " off the header, so "Bearer token-1" yields a session with the id
    // "token-1". The listed id thus tells which request's answer was used.
    server.handle((req, res) =>
      sendJson(res, 200, { data: [{ id: String(req.headers.authorization).slice(7) }] }),
    );
  }
  const listed = () => controller.sessions.map((j) => j.id);

  it('sends the request at once and lets the next refresh use a confirmed answer', async () => {
    answerPerToken();
    controller.prefetch(Promise.resolve(true));
    expect(controller.sessions).toEqual([]);
    await controller.refresh();
    expect(listed()).toEqual(['token-1']);
    // Still one request after prefetch and refresh together: the refresh took the early reply.
    expect(server.requests).toHaveLength(1);
    // Used once: the refresh after that asks again.
    await controller.refresh();
    expect(server.requests).toHaveLength(2);
  });

  it.each<[string, (settleConfirmation: (passed: boolean) => void) => void, string]>([
    [
      'the profile check did not confirm its token (renewed meanwhile)',
      (confirm) => {
        // The token changes before the confirmation fails, so the refresh's own request carries
        // token-2 and its answer can be told from the early one.
        repository.client.setBearerToken('token-2');
        confirm(false);
      },
      'token-2',
    ],
    ['a sign-out came first', (confirm) => (controller.reset(), confirm(true)), 'token-1'],
  ])('drops the early answer and asks anew when %s', async (_name, meanwhile, token) => {
    answerPerToken();
    let confirm: (passed: boolean) => void = () => {};
    controller.prefetch(new Promise<boolean>((resolve) => (confirm = resolve)));
    // Gives the early request time to go out under token-1 before `meanwhile` may change the
    // token.
    await settle();
    meanwhile(confirm);
    await controller.refresh();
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
    // The prefetch asks with `renewable: false`, so the 401 comes back as a plain failure. Being
    // confirmed, it is the reply the refresh awaits, and its message is shown without a second
    // request.
    controller.prefetch(Promise.resolve(true));
    await controller.refresh();
    expect(controller.errorMessage).toBe('Unauthenticated.');
    expect(renewal).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(1);
  });

  it('hands its failure to the refresh that uses it, keeping the previous sessions', async () => {
    server.handle((_req, res) => sendJson(res, 200, { data: [{ id: 1 }] }));
    await controller.refresh();
    server.handle((_q, r) => sendJson(r, 503, { message: 'Down for a moment.' }));
    controller.prefetch(Promise.resolve(true));
    await controller.refresh();
    expect(controller.errorMessage).toBe('Down for a moment.');
    expect(listed()).toEqual(['1']);
    // One request for the first load and one for the prefetch: a confirmed reply that fails is not
    // asked for again.
    expect(server.requests).toHaveLength(2);
  });
});

describe('ApiSessionRepository.updateRemoteStatus', () => {
  // Slashes, "?", "#", "%" and spaces must be escaped, or an identifier could change the path or
  // start a query. The text "null" is an ordinary identifier, and ":" and "=" stay as they are.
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
    await repository.updateRemoteStatus(job({ id: id, status: 'Traveling' }));
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: path });
    expect(JSON.parse(server.requests[0].body)).toEqual({ status: 'Traveling' });
  });

  it("yields the backend's record, which the controller puts in the session's place", async () => {
    const controller = new SessionController(repository);
    server.handle((_req, res) =>
      sendJson(res, 200, {
        data: [{ booking_number: 'BK-1', status: 'Assigned' }, { booking_number: 'BK-2' }],
      }),
    );
    await controller.refresh();
    const other = controller.sessions[1];
    server.handle((_req, res) =>
      sendJson(res, 200, {
        data: { booking_number: 'BK-1', status: 'On the way', service_name: 'Shiatsu' },
      }),
    );
    // Called directly to obtain the record the controller should end up with; its status differs
    // from the "Traveling" that was sent.
    const answer = await repository.updateRemoteStatus(job({ id: 'BK-1', status: 'Traveling' }));
    expect(answer).toMatchObject({ id: 'BK-1', status: 'On the way', serviceName: 'Shiatsu' });
    // The first notification comes from `advanceJob` itself, before the backend has answered;
    // `settle` below leaves time for the answer to replace that step.
    const confirmed = new Promise<void>((resolve) => controller.addListener(resolve));
    controller.advanceJob(controller.sessions[0]);
    await confirmed;
    await settle();
    expect(controller.sessions).toEqual([answer, other]);
    // Identity, not just equal content: replacing one session copies the array but must keep the
    // other records, so their cards can skip rendering.
    expect(controller.sessions[1]).toBe(other);
  });

  // A 200 is not enough: an update answer must hold one object under "data", so a missing member
  // and a list both fail.
  it.each<[string, number, unknown, new (...args: never[]) => Error]>([
    ['a refusal', 409, { message: 'Already completed.' }, KeloMassageApiException],
    ['an answer without "data"', 200, {}, JsonTypeError],
    ['"data" as a list', 200, { data: [] }, JsonTypeError],
  ])('fails after %s', async (_name, status, body, failure) => {
    server.handle((_req, res) => sendJson(res, status, body));
    await expect(
      repository.updateRemoteStatus(job({ id: 'BK-1', status: 'Traveling' })),
    ).rejects.toBeInstanceOf(failure);
  });

  it('refuses an empty identifier before anything is sent', async () => {
    // The path is built before the post, and since the method is async an error there arrives as a
    // rejection, not as a direct throw.
    await expect(
      repository.updateRemoteStatus(job({ id: '', status: 'Traveling' })),
    ).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});

describe('ApiSessionRepository.updateShiftStatus', () => {
  it.each([
    [{ data: { status: 'On Break' } }, 'On Break'],
    [{ data: {} }, 'Offline'],
  ])('posts the status and reads the answer %j', async (reply, status) => {
    server.handle((_req, res) => sendJson(res, 200, reply));
    const answer = await repository.updateShiftStatus('On Break');
    expect(answer.status).toBe(status);
    const last = server.requests[server.requests.length - 1];
    expect(last).toMatchObject({ method: 'POST', url: '/api/v1/therapists/me/status' });
    expect(JSON.parse(last.body)).toEqual({ status: 'On Break' });
  });

  it('fails with the backend refusal', async () => {
    server.handle((_req, res) => sendJson(res, 422, { message: 'Unknown status.' }));
    // The repository passes on whatever text it is given; the refusal and its wording come from
    // the backend.
    await expect(repository.updateShiftStatus('Napping')).rejects.toThrow('Unknown status.');
  });
});

describe('InMemorySessionRepository', () => {
  it('starts a controller on the two sample sessions, whose changes never reach them', () => {
    const first = new SessionController(new InMemorySessionRepository());
    expect(first.sessions.map((j) => [j.id, j.status, j.durationMinutes])).toEqual([
      ['BK-1024', 'Traveling', 90],
      ['BK-1025', 'Assigned', 60],
    ]);
    // The controller finds the session by its id and replaces it in its own array, so the shared
    // sample record stays at "Traveling" while the listed one becomes "Arrived".
    first.advanceJob(SAMPLE_SESSIONS[0]);
    expect(first.sessions[0].status).toBe('Arrived');
    expect(SAMPLE_SESSIONS[0].status).toBe('Traveling');
    expect(new SessionController(new InMemorySessionRepository()).sessions[0].status).toBe(
      'Traveling',
    );
  });

  it('loads and sends nothing', async () => {
    const sample = new InMemorySessionRepository();
    expect(sample.fetchJobs()).toBeNull();
    expect(sample.updateRemoteStatus()).toBeNull();
    expect(sample.updateShiftStatus()).toBeNull();
    // Unlike the other three, this operation yields a promise of null, since the interface lets
    // callers await it without a null check.
    await expect(sample.fetchRemoteJob()).resolves.toBeNull();
  });
});

describe('the idempotency key of a session or shift change', () => {
  it.each<[string, (key?: string) => Promise<unknown>]>([
    [
      'an advance',
      (key) => repository.updateRemoteStatus(job({ id: 'BK-7', status: 'Traveling' }), key),
    ],
    ['a shift status', (key) => repository.updateShiftStatus('On Break', key)],
  ])("%s sends the caller's key, or a fresh one", async (_label, send) => {
    // One reply serves both rows, as each operation finds the "status" it reads under "data".
    server.handle((_req, res) =>
      sendJson(res, 200, { data: { booking_number: 'BK-7', status: 'Traveling' } }),
    );
    await send('tap-41c2');
    await send();
    await send();
    const [given, fresh, another] = server.requests.map((r) => r.headers['idempotency-key']);
    // The header carries the key inside double quotes, which are part of the value.
    expect(given).toBe('"tap-41c2"');
    expect(fresh).toMatch(/^"[0-9a-f-]{36}"$/);
    // Two sends without a key count as two separate actions, so a repeated key would be wrong
    // here.
    expect(another).not.toBe(fresh);
  });
});
