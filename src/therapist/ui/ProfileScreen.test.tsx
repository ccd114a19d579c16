// Loads the gesture handler's Jest stand-in before the navigator.
import { nodeFetch } from '@/test/nodeFetch';
import { rendersOutsideAct } from '@/test/authTestApp';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OvAppearancePicker } from '@/shared/components/OvAppearancePicker';
import { OvAppVersion } from '@/shared/components/OvAppVersion';
import { OvDialogHost } from '@/shared/components/feedback/OvConfirmDialog';
import { KeloPageRoute } from '@/shared/components/navigation/KeloPageRoute';
import { KeloMassageApiClient } from '@/shared/core/apiClient';
import { KeloAppearanceController, KeloSecureAppearanceStore } from '@/shared/core/appearance';
import { OV_TOKEN_KEY } from '@/shared/core/authSession';
import { useListenable } from '@/shared/core/changeNotifier';
import { OV_PUSH_TOKEN_KEY } from '@/shared/core/pushNotificationService';
import {
  FakePushMessaging,
  FixedPackageInfo,
  MemorySecureStore,
  testPlatform,
} from '@/shared/platform/testing';
import { renderWithProviders } from '@/test/render';
import { KeloMassageAuthSession } from '../core/authSession';
import { PushNotificationService } from '../core/pushNotificationService';
import { HeldBackend, settle } from '@/test/heldBackend';
import { SignOutProgress } from '../core/signOutProgress';
import { firstGrapheme, profileIdentity, TherapistProfileScreen } from './ProfileScreen';

rendersOutsideAct();

/**
 * One backend serves the whole file. It holds each request until the test calls reply() on what
 * next() returned, so a test can stop a sign-out between two steps and look at the screen. The
 * requests list still counts a request that next() has already handed out.
 */
let backend: HeldBackend;
beforeAll(async () => {
  backend = await HeldBackend.start();
});
// Runs after a failed test too, so the fake clock of the stalled-backend test cannot leak into the
// next one.
afterEach(() => {
  jest.useRealTimers();
  backend.reset();
});
afterAll(() => backend.close());

type TestStackParams = { Home: undefined; Profile: undefined };
const Stack = createStackNavigator<TestStackParams>();

/**
 * Turns the two shared objects into one line of text that the tests can wait for. The progress is
 * checked first because the session still counts as authenticated while a sign-out is running; the
 * other way round, that stretch would read "signed in".
 */
function HomeMarker({
  session,
  progress,
}: {
  session: KeloMassageAuthSession;
  progress: SignOutProgress;
}) {
  // Both props stay the same objects through a sign-out, so without these subscriptions the text
  // would not follow their changes.
  useListenable(session);
  useListenable(progress);
  if (progress.active) return <Text>Home: signing out</Text>;
  return <Text>{session.isAuthenticated ? 'Home: signed in' : 'Home: signed out'}</Text>;
}

/** The profile page pushed over a stand-in home page, as the app's stack has it. */
function ProfileApp({
  session,
  pushService,
  progress = new SignOutProgress(),
}: {
  session: KeloMassageAuthSession;
  /**
   * Narrowed to the one method the profile page calls, so a test can pass a plain object whose
   * withdrawal rejects.
   */
  pushService: Pick<PushNotificationService, 'unregisterToken'> | null;
  /**
   * Both pages must get the same instance: the profile page starts the run and the home page reads
   * whether it is active.
   */
  progress?: SignOutProgress;
}) {
  // The initial state puts Profile at index 1 over Home, so the page's goBack() has somewhere to
  // go. The dialog host comes after the navigator, and dialogSignOut relies on that order.
  return (
    <>
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'Profile' }] }}
      >
        <Stack.Navigator screenOptions={KeloPageRoute}>
          <Stack.Screen name="Home">
            {() => <HomeMarker session={session} progress={progress} />}
          </Stack.Screen>
          <Stack.Screen name="Profile">
            {() => (
              <TherapistProfileScreen
                session={session}
                pushService={pushService}
                signOutProgress={progress}
              />
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <OvDialogHost />
    </>
  );
}

/** A therapist signed in through the backend, with a registered push token on record. */
async function signedIn(name: string) {
  // The stored push token is what the withdrawal names in its address: "push-token-1" here ends up
  // as /api/v1/device-tokens/push-token-1.
  const store = new MemorySecureStore({ [OV_PUSH_TOKEN_KEY]: 'push-token-1' });
  const client = new KeloMassageApiClient(backend.server.url, { fetch: nodeFetch });
  const session = new KeloMassageAuthSession(client, store);
  // Not awaited yet: the login cannot finish before the reply below is sent, so awaiting it here
  // would hang.
  const login = session.login('test-device', 'mara@kelo.test', 'Lotus2024');
  (await backend.next()).reply(200, {
    data: { token: 'bearer-1', user: { name, role: 'therapist' } },
  });
  expect(await login).toBe(true);
  // Forgets the login request, so the counts in the tests start at zero.
  backend.requests.length = 0;
  // Shares the client and the store with the session, so the withdrawal finds the stored push
  // token and goes out under the bearer token from this login.
  const pushService = new PushNotificationService(client, store, new FakePushMessaging());
  return { store, session, pushService };
}

/** Whether `text` shows once the real event loop has had its turns, the fake clock standing still. */
async function shownOnSameClock(text: string): Promise<boolean> {
  // Gives up after 100 turns and stops as soon as the text appears. The library's own findBy and
  // waitFor move Jest's fake clock forward while they poll, which would use up the very
  // milliseconds being measured.
  for (let turn = 0; turn < 100 && screen.queryByText(text) === null; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  return screen.queryByText(text) !== null;
}

/**
 * A query rather than a get, because tests also check that the page is gone and need null instead
 * of an error.
 */
const onProfile = () => screen.queryByText('LICENSED THERAPIST');
const pageSignOut = () => screen.getAllByRole('button', { name: 'Sign out' })[0];
/** The dialog is drawn after the pages, so its confirm button is the last "Sign out". */
const dialogSignOut = () => screen.getAllByRole('button', { name: 'Sign out' }).at(-1)!;

describe('TherapistProfileScreen', () => {
  it('shows who is signed in and the version', async () => {
    const { session, pushService } = await signedIn('mara santos');
    renderWithProviders(<ProfileApp session={session} pushService={pushService} />);
    expect(screen.getByText('Profile')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('mara santos', { exact: true });
    // The avatar is hidden from screen readers, so the query finds it only when hidden elements
    // are included.
    expect(screen.getByTestId('profile-avatar', { includeHiddenElements: true })).toHaveTextContent(
      'M',
      { exact: true },
    );
    expect(await screen.findByLabelText('App version v1.4.2 (42)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });

  it('signs out in its order: page closed, push token withdrawn, then the sign-out', async () => {
    const { store, session, pushService } = await signedIn('Mara Santos');
    renderWithProviders(<ProfileApp session={session} pushService={pushService} />);

    fireEvent.press(pageSignOut());
    expect(await screen.findByText('Sign out?')).toBeOnTheScreen();
    expect(
      screen.getByText("You'll need to sign in again next time you open the app."),
    ).toBeOnTheScreen();
    fireEvent.press(dialogSignOut());

    // Taken but not answered, so the checks that follow see the sign-out halted at its first
    // backend call.
    const withdrawal = await backend.next();
    expect(withdrawal.request.method).toBe('DELETE');
    expect(withdrawal.request.url).toBe('/api/v1/device-tokens/push-token-1');
    // Still under the bearer token; the page is already gone.
    expect(withdrawal.request.headers.authorization).toBe('Bearer bearer-1');
    await waitFor(() => expect(onProfile()).toBeNull());
    // The home page says at once that the sign-out is under way.
    expect(screen.getByText('Home: signing out')).toBeOnTheScreen();
    // Gives a logout sent too early time to arrive. The count must stay at 1, the withdrawal
    // alone, until that is answered.
    await settle(50);
    expect(backend.requests).toHaveLength(1);

    withdrawal.reply(200, { data: {} });
    const logout = await backend.next();
    expect([logout.request.method, logout.request.url]).toEqual(['POST', '/api/v1/auth/logout']);
    logout.reply(200, { data: {} });

    expect(await screen.findByText('Home: signed out')).toBeOnTheScreen();
    expect(store.entries.has(OV_PUSH_TOKEN_KEY)).toBe(false);
    expect(store.entries.has(OV_TOKEN_KEY)).toBe(false);
  });

  it('waits for a stalled backend no longer than the sign-out allows, then signs out here', async () => {
    const { store, session, pushService } = await signedIn('Mara Santos');
    // 400 ms for the whole sign-out, short enough to step through exactly.
    const progress = new SignOutProgress(400);
    renderWithProviders(
      <ProfileApp session={session} pushService={pushService} progress={progress} />,
    );
    // The dialog is opened on real timers; only the stretch after the confirmation is timed.
    fireEvent.press(pageSignOut());
    await screen.findByText('Sign out?');
    // The wait is read on a fake clock from the confirmation on, so a loaded machine cannot move
    // it; sockets and renders still take turns of the real event loop.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(dialogSignOut());

    // Neither the withdrawal nor the sign-out request is ever answered.
    const withdrawal = await backend.next();
    expect(withdrawal.request.method).toBe('DELETE');
    // One allowance for both steps together, not one for each.
    await jest.advanceTimersByTimeAsync(399);
    // At 399 ms the withdrawal still holds everything up.
    expect(await shownOnSameClock('Home: signing out')).toBe(true);
    // The 400th millisecond ends the wait for the withdrawal and leaves nothing for the logout
    // call, so the local sign-out must follow at once. With a separate allowance for each step it
    // would come only at 800 ms.
    await jest.advanceTimersByTimeAsync(1);
    expect(await shownOnSameClock('Home: signed out')).toBe(true);
    expect(store.entries.has(OV_TOKEN_KEY)).toBe(false);
    // The sign-out request still went out, with the token it ends.
    const logout = await backend.next();
    expect(logout.request.url).toBe('/api/v1/auth/logout');
    expect(logout.request.headers.authorization).toBe('Bearer bearer-1');
    expect(progress.active).toBe(false);
  });

  it('"Stay signed in" keeps the therapist signed in and on the page', async () => {
    const { session, pushService } = await signedIn('Mara Santos');
    renderWithProviders(<ProfileApp session={session} pushService={pushService} />);
    fireEvent.press(pageSignOut());
    fireEvent.press(await screen.findByRole('button', { name: 'Stay signed in' }));

    await waitFor(() => expect(screen.queryByText('Sign out?')).toBeNull());
    // Nothing should happen here, so the test waits a little before checking; a sign-out started
    // by mistake would have shown itself by then.
    await settle(50);
    expect(onProfile()).toBeOnTheScreen();
    expect(session.isAuthenticated).toBe(true);
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    [
      'withdrawing the push token fails outright',
      { unregisterToken: () => Promise.reject(new Error('withdrawal crashed')) },
    ],
    ['there is no push service', null],
  ])('still signs out when %s', async (_case, pushService) => {
    // Only the session is used; the push service comes from the table row instead.
    const { session } = await signedIn('Mara Santos');
    renderWithProviders(<ProfileApp session={session} pushService={pushService} />);
    fireEvent.press(pageSignOut());
    await screen.findByText('Sign out?');
    fireEvent.press(dialogSignOut());

    // Neither case sends a withdrawal, so the first request to arrive is already the logout.
    const logout = await backend.next();
    expect(logout.request.url).toBe('/api/v1/auth/logout');
    logout.reply(200, { data: {} });
    expect(await screen.findByText('Home: signed out')).toBeOnTheScreen();
  });
});

describe('the name and the initial', () => {
  // Each row holds the stored name, the name shown and the initial. The name is trimmed before its
  // first character is taken, so "  jun pascual " gives "J" and not a space, and a blank or
  // missing name falls back to fixed texts.
  it.each<[string | null, string, string]>([
    ['Mara Santos', 'Mara Santos', 'M'],
    ['  jun pascual ', 'jun pascual', 'J'],
    ['élodie', 'élodie', 'É'],
    // e followed by a combining acute accent: one character on screen.
    ['e\u0301lan', 'e\u0301lan', 'E\u0301'],
    ['ñora', 'ñora', 'Ñ'],
    ['👩🏽‍⚕️ Nurse Joy', '👩🏽‍⚕️ Nurse Joy', '👩🏽‍⚕️'],
    ['🇵🇭 Team', '🇵🇭 Team', '🇵🇭'],
    ['   ', 'Signed in', '·'],
    ['', 'Signed in', '·'],
    [null, 'Signed in', '·'],
  ])('%j shows %j with the initial %j', (userName, name, initial) => {
    expect(profileIdentity(userName)).toEqual({ name, initial });
  });

  it.each(['👩🏽‍⚕️ Nurse', '🇵🇭🇯🇵', 'e\u0301lan', 'ñ', 'Zoë', '✌️ peace', '9️⃣ lives', 'a'])(
    'without a platform segmenter %j still starts with the same character',
    (text) => {
      const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
      // Null has to be passed explicitly to reach the regular expression, since leaving the
      // argument out selects the platform segmenter. For two flags in a row both ways must return
      // only the first flag, which is two code points.
      expect(firstGrapheme(text, null)).toBe(firstGrapheme(text, segmenter));
    },
  );
});

describe('OvAppearancePicker', () => {
  it('selects exactly the chosen appearance and stores a change once', async () => {
    const store = new MemorySecureStore();
    const controller = new KeloAppearanceController(new KeloSecureAppearanceStore(store));
    renderWithProviders(<OvAppearancePicker controller={controller} />);
    const chip = (label: string) => screen.getByRole('radio', { name: label });
    // Collects every checked chip, so comparing with a one-item list also proves that the other
    // two are off.
    const selected = () =>
      ['Auto', 'Always light', 'Always dark'].filter(
        (label) => chip(label).props.accessibilityState?.checked,
      );
    expect(screen.getByText('APPEARANCE')).toBeOnTheScreen();
    expect(screen.getByText('How Kelo looks for you')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Auto follows the time of day — gentle after sunset, bright through the day.',
      ),
    ).toBeOnTheScreen();
    expect(selected()).toEqual(['Auto']);

    fireEvent.press(chip('Always dark'));
    // Checked before any waiting: the choice takes effect at once, while the stored value is read
    // only after settling.
    expect(controller.value).toBe('dark');
    expect(selected()).toEqual(['Always dark']);
    fireEvent.press(chip('Always dark'));
    await settle();
    expect(store.entries.get(KeloSecureAppearanceStore.key)).toBe('dark');
    // Two presses on "Always dark" leave one write, because choosing the current value again
    // stores nothing.
    expect(store.log.filter((entry) => entry.startsWith('write:'))).toHaveLength(1);

    fireEvent.press(chip('Auto'));
    expect(selected()).toEqual(['Auto']);
    await settle();
    // Going back to Auto is stored as a value of its own; the key is not removed.
    expect(store.entries.get(KeloSecureAppearanceStore.key)).toBe('auto');
  });
});

describe('OvAppVersion', () => {
  // A build number of only spaces counts as missing, so the brackets go with it: "v1.4.0", not
  // "v1.4.0 ( )".
  it.each([
    [{ version: '1.4.0', buildNumber: '27' }, 'v1.4.0 (27)'],
    [{ version: '1.4.0', buildNumber: ' ' }, 'v1.4.0'],
  ])('shows %o as %j, announced as the app version', async (info, shown) => {
    renderWithProviders(<OvAppVersion />, {
      platform: testPlatform({ packageInfo: new FixedPackageInfo(info) }),
    });
    const line = await screen.findByLabelText(`App version ${shown}`);
    expect(line).toHaveTextContent(shown, { exact: true });
  });

  it.each([
    ['a blank version', new FixedPackageInfo({ version: ' ', buildNumber: '27' })],
    ['no package information', new FixedPackageInfo(null)],
  ])('takes no space with %s', async (_case, packageInfo) => {
    renderWithProviders(<OvAppVersion />, { platform: testPlatform({ packageInfo }) });
    // Lets the package information arrive first; straight after the render the line could be
    // absent merely because nothing had loaded yet.
    await settle();
    expect(screen.queryByTestId('app-version')).toBeNull();
  });
});
