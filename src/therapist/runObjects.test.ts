import { OV_REFRESH_TOKEN_KEY, OV_TOKEN_KEY } from '@/shared/core/authSession';
import { TherapistBackend } from '@/shared/core/buildFlavor';
import { MemorySecureStore, testPlatform } from '@/shared/platform/testing';
import { HeldBackend, settle, type HeldRequest } from '@/test/heldBackend';
import { createStartedRun, type TherapistRunObjects } from './runObjects';

const user = { name: 'Maria Santos', role: 'therapist', must_change_password: false };
const bookings = (id: string) => ({ data: [{ id, service_name: 'Hot Stone Massage' }] });

let backend: HeldBackend;
let run: TherapistRunObjects | null = null;
beforeAll(async () => {
  backend = await HeldBackend.start();
});
afterEach(() => {
  run?.dispose();
  run = null;
  backend.reset();
});
afterAll(() => backend.close());

function start(stored: Record<string, string>): TherapistRunObjects {
  run = createStartedRun({
    backend: TherapistBackend.live,
    platform: testPlatform({ secureStore: new MemorySecureStore(stored) }),
    baseAddress: backend.server.url,
  });
  return run;
}

const pathOf = (held: HeldRequest) => `${held.request.method} ${held.request.url.split('?')[0]}`;

/** Takes the next `count` requests, keyed by "METHOD /path" (their order is the network's). */
async function nextRequests(count: number): Promise<Map<string, HeldRequest>> {
  const taken = new Map<string, HeldRequest>();
  for (let i = 0; i < count; i++) {
    const held = await backend.next();
    taken.set(pathOf(held), held);
  }
  return taken;
}

/** After the load the push registration syncs; answered, so it does not reach the next test. */
async function pushSyncFollows(): Promise<void> {
  const sync = await backend.next();
  expect(pathOf(sync)).toBe('POST /api/v1/device-tokens');
  sync.reply(201, { data: {} });
}

async function loaded(started: TherapistRunObjects): Promise<void> {
  while (!started.controller.hasLoaded) await settle(5);
}

describe('createStartedRun', () => {
  it('sends the bookings beside the profile check and lists them once the profile confirms', async () => {
    const started = start({ [OV_TOKEN_KEY]: 'good-token' });
    const first = await nextRequests(2);
    expect([...first.keys()].sort()).toEqual(['GET /api/v1/auth/me', 'GET /api/v1/bookings']);
    // The bookings answer arrives first; nothing shows before the profile has confirmed.
    first.get('GET /api/v1/bookings')!.reply(200, bookings('BK-7'));
    await settle();
    expect(started.controller.sessions).toEqual([]);
    first.get('GET /api/v1/auth/me')!.reply(200, { data: { user } });
    await loaded(started);
    expect(started.controller.sessions.map((job) => job.id)).toEqual(['BK-7']);
    expect(backend.requests.filter((r) => r.url.startsWith('/api/v1/bookings'))).toHaveLength(1);
    await pushSyncFollows();
  });

  it('asks for the bookings again with the renewed token when the stored one had expired', async () => {
    const started = start({ [OV_TOKEN_KEY]: 'old-token', [OV_REFRESH_TOKEN_KEY]: 'refresh-1' });
    const first = await nextRequests(2);
    first.get('GET /api/v1/bookings')!.reply(401, { message: 'Unauthenticated.' });
    first.get('GET /api/v1/auth/me')!.reply(401, { message: 'Unauthenticated.' });
    const renew = await backend.next();
    expect(pathOf(renew)).toBe('POST /api/v1/auth/refresh');
    renew.reply(200, { data: { token: 'new-token', refresh_token: 'refresh-2', user } });
    const profile = await backend.next();
    expect(profile.request.headers.authorization).toBe('Bearer new-token');
    profile.reply(200, { data: { user } });
    const again = await backend.next();
    expect(pathOf(again)).toBe('GET /api/v1/bookings');
    expect(again.request.headers.authorization).toBe('Bearer new-token');
    again.reply(200, bookings('BK-8'));
    await loaded(started);
    expect(started.controller.sessions.map((job) => job.id)).toEqual(['BK-8']);
    expect(started.controller.errorMessage).toBe('');
    await pushSyncFollows();
  });
});
