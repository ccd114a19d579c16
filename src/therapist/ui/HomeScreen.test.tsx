/*
 * Exercises the therapist home screen against a local fixture server, from a stored or typed
 * sign-in through to the shift page. A test seeds a secure store, renders through `renderHome`,
 * then checks what is on screen and, in many cases, which requests the server recorded. The
 * server's answers follow `user` and `profileHeld`, which a test sets before the request goes out
 * and `afterEach` puts back together with the request log. The start-up path is covered by making
 * the run first with `startedLiveRun` and handing it to the screen.
 */
import { nodeFetch } from '@/test/nodeFetch';
import { rendersOutsideAct } from '@/test/authTestApp';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TherapistBackend } from '@/shared/core/buildFlavor';
import { OV_REFRESH_TOKEN_KEY, OV_TOKEN_KEY } from '@/shared/core/authSession';
import type { Platform } from '@/shared/platform';
import {
  FakePushMessaging,
  ManualLifecycle,
  MemorySecureStore,
  SettableClock,
  testPlatform,
} from '@/shared/platform/testing';
import { sendJson, startFixtureServer, type FixtureServer } from '@/test/fixtureServer';
import { renderWithProviders } from '@/test/render';
import { createStartedRun, type TherapistRunObjects } from '../runObjects';
import { TherapistHomeScreen } from './HomeScreen';

rendersOutsideAct();

const therapist = { name: 'Maria Santos', role: 'therapist', must_change_password: false };
const booking = {
  id: 'BK-7',
  booking_number: 'BK-7',
  service_name: 'Hot Stone Massage',
  status: 'Assigned',
  service_address: 'Makati',
  scheduled_at: '2026-12-19T10:00:00+08:00',
  customer_name: 'Ana Cruz',
  duration_minutes: 60,
};

/** A backend answering the sign-in, profile, bookings and device-token calls. */
let user = therapist;
/** While set, the profile check waits for it. */
let profileHeld: Promise<void> | null = null;
/**
 * One server serves the whole file, so whatever a test changes in it must be undone before the
 * next.
 */
let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer(async (req, res) => {
    const path = req.url.split('?')[0];
    // The request is already in `server.requests` while it waits here, which is how a test can
    // tell that the profile check went out before it is answered.
    if (path === '/api/v1/auth/me' && profileHeld) await profileHeld;
    const signedIn = req.headers.authorization === 'Bearer good-token';
    // Answered ahead of the token check, because a sign-in by hand has no token yet. Whatever
    // email and password arrive are accepted, so a test that cares about them must look at the
    // request body.
    if (path === '/api/v1/auth/login') {
      return sendJson(res, 200, {
        data: { token: 'good-token', refresh_token: 'refresh-1', user },
      });
    }
    // A token other than `good-token` gets a 401 on the routes below, bookings included.
    if (!signedIn) return sendJson(res, 401, { message: 'Unauthenticated.' });
    if (path === '/api/v1/auth/me') return sendJson(res, 200, { data: { user } });
    if (path === '/api/v1/bookings') return sendJson(res, 200, { data: [booking] });
    if (path === '/api/v1/device-tokens') return sendJson(res, 201, { data: {} });
    return sendJson(res, 404, { message: 'Not found.' });
  });
});
afterEach(() => {
  // Empties the server's own array in place. Without it the exact request counts would include
  // calls from earlier tests.
  server.requests.length = 0;
  user = therapist;
  profileHeld = null;
});
afterAll(() => server.close());

/**
 * The query is cut off, so `/api/v1/bookings?a=1` counts as `GET /api/v1/bookings` whatever
 * parameters the app adds.
 */
function paths(): string[] {
  return server.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`);
}

function renderHome(
  backend: TherapistBackend,
  store = new MemorySecureStore(),
  startedRun?: TherapistRunObjects,
  services: Partial<Platform> = {},
) {
  const pushMessaging = new FakePushMessaging();
  // `services` is spread last, so a test's own clock or lifecycle wins over the defaults.
  const platform = testPlatform({ secureStore: store, pushMessaging, ...services });
  const rendered = renderWithProviders(
    <NavigationContainer>
      <TherapistHomeScreen
        backend={backend}
        baseAddress={server.url}
        clientOptions={{ fetch: nodeFetch }}
        startedRun={startedRun}
      />
    </NavigationContainer>,
    { platform },
  );
  return { store, pushMessaging, unmount: rendered.unmount };
}

/** The live run objects as start-up creates and starts them, before the first frame. */
function startedLiveRun(store: MemorySecureStore): TherapistRunObjects {
  // Needs `server.url`, so it can only be called inside a test, once `beforeAll` has finished.
  return createStartedRun({
    backend: TherapistBackend.live,
    platform: testPlatform({ secureStore: store }),
    baseAddress: server.url,
    clientOptions: { fetch: nodeFetch },
  });
}

describe('TherapistHomeScreen', () => {
  it('restores a stored sign-in: busy sign-in first, then the shift page, one refresh and one push sync', async () => {
    renderHome(
      TherapistBackend.live,
      new MemorySecureStore({ [OV_TOKEN_KEY]: 'good-token', [OV_REFRESH_TOKEN_KEY]: 'refresh-1' }),
    );
    // Read straight after rendering, without waiting: the first frame must already be the busy
    // one.
    expect(screen.getByRole('button', { name: 'Signing in…' })).toBeOnTheScreen();
    expect(await screen.findByText('Hot Stone Massage')).toBeOnTheScreen();
    expect(screen.getByText('My shift')).toBeOnTheScreen();
    // Waits for the push sync before counting, since it may arrive after the sessions are drawn.
    await waitFor(() => expect(paths()).toContain('POST /api/v1/device-tokens'));
    expect(paths().filter((p) => p === 'GET /api/v1/bookings')).toHaveLength(1);
    expect(paths().filter((p) => p === 'POST /api/v1/device-tokens')).toHaveLength(1);
    expect(screen.getByLabelText('Profile')).toBeOnTheScreen();
  });

  it('loads the sessions again, quietly, when the app returns after more than two minutes', async () => {
    const lifecycle = new ManualLifecycle();
    const clock = new SettableClock(new Date());
    renderHome(
      TherapistBackend.live,
      new MemorySecureStore({ [OV_TOKEN_KEY]: 'good-token' }),
      undefined,
      { lifecycle, clock },
    );
    expect(await screen.findByText('Hot Stone Massage')).toBeOnTheScreen();
    const bookings = () => paths().filter((p) => p === 'GET /api/v1/bookings').length;
    expect(bookings()).toBe(1);
    // Ninety seconds is under the two-minute limit, so this return to the app must load nothing.
    clock.current = new Date(Date.now() + 90_000);
    act(() => lifecycle.resume());
    expect(bookings()).toBe(1);
    // Counted from the present again, not added to the ninety seconds: 3 × 60,000 ms puts the
    // clock about three minutes ahead, past the limit.
    clock.current = new Date(Date.now() + 3 * 60_000);
    act(() => lifecycle.resume());
    await waitFor(() => expect(bookings()).toBe(2));
    // The list stays while it loads: no skeletons, no spinner.
    expect(screen.queryByTestId('session-skeletons')).toBeNull();
    expect(screen.getByText('Hot Stone Massage')).toBeOnTheScreen();
  });

  it('signs in by hand: the sessions refresh and push registration syncs once', async () => {
    renderHome(TherapistBackend.live);
    const signIn = await screen.findByRole('button', { name: 'Sign in' });
    // The spaces around the address are deliberate: the request body checked below must hold it
    // trimmed.
    fireEvent.changeText(screen.getByTestId('ov-staff-login.email.input'), ' maria@kelo.test ');
    fireEvent.changeText(screen.getByTestId('ov-staff-login.password.input'), 'Secret123');
    fireEvent.press(signIn);
    expect(await screen.findByText('Hot Stone Massage')).toBeOnTheScreen();
    // With an empty store nothing is sent before the sign-in, so the first recorded request is the
    // login.
    expect(JSON.parse(server.requests[0].body)).toMatchObject({ email: 'maria@kelo.test' });
    await waitFor(() => expect(paths()).toContain('POST /api/v1/device-tokens'));
    // Sorted because the order of arrival is not what matters. Comparing the whole list also
    // proves that no profile check follows a sign-in by hand, whose answer already carries the
    // user.
    expect(paths().sort()).toEqual([
      'GET /api/v1/bookings',
      'POST /api/v1/auth/login',
      'POST /api/v1/device-tokens',
    ]);
  });

  it('shows the forced password change for an account with a temporary password', async () => {
    // Set before rendering, because the server reads `user` when the profile check arrives.
    user = { ...therapist, must_change_password: true };
    renderHome(TherapistBackend.live, new MemorySecureStore({ [OV_TOKEN_KEY]: 'good-token' }));
    expect(await screen.findByText('Update your temporary password')).toBeOnTheScreen();
    expect(screen.queryByText('My shift')).toBeNull();
  });

  it('stays on the sign-in screen when the stored token is refused, loading nothing after it', async () => {
    renderHome(TherapistBackend.live, new MemorySecureStore({ [OV_TOKEN_KEY]: 'stale-token' }));
    // The name is matched in full, so the busy button, `Signing in…`, does not satisfy it: this
    // waits until the restore has ended.
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
    // Only the bookings request that went out beside the profile check, with the same token.
    expect(paths().sort()).toEqual(['GET /api/v1/auth/me', 'GET /api/v1/bookings']);
    expect(screen.queryByText('Hot Stone Massage')).toBeNull();
  });

  it('takes over the objects start-up created and started, and disposes them when it goes', async () => {
    const store = new MemorySecureStore({ [OV_TOKEN_KEY]: 'good-token' });
    const started = startedLiveRun(store);
    const { unmount } = renderHome(TherapistBackend.live, store, started);
    expect(await screen.findByText('Hot Stone Massage')).toBeOnTheScreen();
    // A second run made by the screen would send a profile check of its own, so a single one shows
    // that the given run was used.
    expect(paths().filter((p) => p === 'GET /api/v1/auth/me')).toHaveLength(1);
    expect(started.isDisposed).toBe(false);
    unmount();
    expect(started.isDisposed).toBe(true);
  });

  it('draws the busy sign-in while the run start-up made still restores, though its token is in', async () => {
    let releaseProfile: () => void = () => {};
    // The promise runs its callback at once, so `releaseProfile` is the real resolver from here
    // on.
    profileHeld = new Promise((resolve) => (releaseProfile = resolve));
    const store = new MemorySecureStore({ [OV_TOKEN_KEY]: 'good-token' });
    // As start-up does it: the run is created and started before the first frame, and by the
    // time React draws, the stored token is already in the client.
    const started = startedLiveRun(store);
    await waitFor(() => expect(paths()).toContain('GET /api/v1/auth/me'));
    // The check on `kind` narrows the type so that `client` can be read; for another kind the
    // value is `false` and the expectation fails.
    expect(
      started.backend.kind === TherapistBackend.live && started.backend.client.bearerToken,
    ).toBe('good-token');

    renderHome(TherapistBackend.live, store, started);
    expect(screen.getByRole('button', { name: 'Signing in…' })).toBeOnTheScreen();
    expect(screen.queryByText('My shift')).toBeNull();
    // Gives a wrongly early shift page 50 ms to appear; the checks made right after rendering
    // could pass before it had the chance.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole('button', { name: 'Signing in…' })).toBeOnTheScreen();
    expect(screen.queryByText('My shift')).toBeNull();

    releaseProfile();
    expect(await screen.findByText('Hot Stone Massage')).toBeOnTheScreen();
    expect(screen.getByText('My shift')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Signing in…' })).toBeNull();
  });

  it("shows the role gate's sentence on the sign-in screen, and nothing of the early bookings", async () => {
    // The server still answers this account's calls with 200, bookings included, so it is the app
    // that must turn the role away and keep the loaded sessions hidden.
    user = { ...therapist, role: 'cashier' };
    renderHome(TherapistBackend.live, new MemorySecureStore({ [OV_TOKEN_KEY]: 'good-token' }));
    expect(
      await screen.findByText('This account is not allowed to use the Therapist app.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
    expect(screen.queryByText('Hot Stone Massage')).toBeNull();
  });

  it('runs the sample mode at once: sample sessions, earnings but no profile, no calendar panel', async () => {
    renderHome(TherapistBackend.sample);
    // Found without waiting, so the sample page must be there on the first render.
    expect(screen.getByText('My shift')).toBeOnTheScreen();
    expect(screen.getByText('Signature Spa Ritual')).toBeOnTheScreen();
    expect(screen.getByLabelText('My earnings')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Profile')).toBeNull();
    expect(screen.queryByText('Google Calendar sync')).toBeNull();
    // The earnings page of a build without backend says so and asks nothing.
    fireEvent.press(screen.getByLabelText('My earnings'));
    expect(await screen.findByText('Offline mode')).toBeOnTheScreen();
    // Checked last, so that it covers the earnings page as well as the first one.
    expect(server.requests).toHaveLength(0);
  });
});
