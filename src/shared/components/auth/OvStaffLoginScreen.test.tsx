/*
 * Drives the therapist sign-in page through a real session and a test backend, checking what the
 * user sees, what is sent and what is stored. Each test makes its own session, renders the app
 * around it and types through fill or the field helpers. The recorder called sent is shared by the
 * tests: it lists the requests and can hold a login reply, which keeps the busy state observable
 * until release. Replies, preference reads and writes arrive asynchronously, so a test first
 * awaits visible text or a store change and then asserts that something is absent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '@/test/render';
import { AuthTestApp, rendersOutsideAct, signedInMarker } from '@/test/authTestApp';
import { mara, setUpAuthBackend, therapistSession } from '@/test/authBackend';
import { startBackend } from '@/test/backend';
import { nodeFetch } from '@/test/nodeFetch';
import { MemorySecureStore, testPlatform } from '@/shared/platform/testing';
import { friendlyAuthError, OV_REMEMBERED_EMAIL_KEY } from './OvStaffLoginScreen';

const loginPath = '/api/v1/auth/login';
/**
 * The second account has a correct password but the role cashier, so signing in with it at the
 * Therapist app fails on the role and not on the credentials.
 */
const { sent, session: newSession } = setUpAuthBackend(mara, {
  email: 'desk@kelo.test',
  password: 'Desk2024',
  role: 'cashier',
  name: 'Front Desk',
});

rendersOutsideAct();

/**
 * Typing the address goes through the screen's edit handler, which marks the field as typed; a
 * remembered address that is read later then no longer replaces it.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('ov-staff-login.email.input'), email);
  fireEvent.changeText(screen.getByTestId('ov-staff-login.password.input'), password);
}

describe('friendlyAuthError', () => {
  // Capitals and outer spaces don't prevent a match, but a text without a match comes back
  // untouched: '  Too many attempts.  ' keeps both spaces at each end.
  it.each([
    ['The email field is required.', 'Enter your email to sign in.'],
    ['The provided credentials are invalid.', "Email or password doesn't match."],
    ['THE PROVIDED CREDENTIALS ARE INVALID', "Email or password doesn't match."],
    ['  These credentials do not match our records.  ', "Email or password doesn't match."],
    // Both rows could match; the first decides.
    ['Email field is required; provided credentials are invalid', 'Enter your email to sign in.'],
    ['  Too many attempts.  ', '  Too many attempts.  '],
    [
      'This account is not allowed to use the Therapist app.',
      'This account is not allowed to use the Therapist app.',
    ],
  ])('shows %j as %j', (message, shown) => {
    expect(friendlyAuthError(message)).toBe(shown);
  });
});

describe('OvStaffLoginScreen', () => {
  // The empty address is sent too: the screen checks nothing beforehand, so even that sentence
  // starts as the backend's validation reply.
  it.each([
    ['an empty e-mail', '', 'x', 'Enter your email to sign in.'],
    ['a wrong password', 'mara@kelo.test', 'wrong', "Email or password doesn't match."],
    [
      'an account of another role',
      'desk@kelo.test',
      'Desk2024',
      'This account is not allowed to use the Therapist app.',
    ],
  ])(
    'after %s shows the friendlier message and keeps the fields',
    async (_, email, password, shown) => {
      const session = newSession();
      const onSignedIn = jest.fn(async () => {});
      renderWithProviders(<AuthTestApp session={session} onSignedIn={onSignedIn} />);
      fill(email, password);
      fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

      // Waiting for the sentence means the attempt is over; before that, the checks below would
      // pass simply because nothing had happened yet.
      expect(await screen.findByText(shown)).toBeOnTheScreen();
      expect(screen.getByTestId('ov-staff-login.email.input')).toHaveDisplayValue(email);
      expect(screen.getByTestId('ov-staff-login.password.input')).toHaveDisplayValue(password);
      expect(session.isAuthenticated).toBe(false);
      expect(onSignedIn).not.toHaveBeenCalled();
    },
  );

  it('sends the trimmed address, the password as typed and the app label as device name', async () => {
    const session = newSession();
    const onSignedIn = jest.fn(async () => {});
    renderWithProviders(<AuthTestApp session={session} onSignedIn={onSignedIn} />);
    fill('  mara@kelo.test \n', 'Lotus2024');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

    expect(await screen.findByText(signedInMarker)).toBeOnTheScreen();
    // Comparing the whole list also proves that exactly one login request was sent.
    expect(sent.bodiesOf(loginPath)).toEqual([
      { email: 'mara@kelo.test', password: 'Lotus2024', device_name: 'Therapist' },
    ]);
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it('shows the busy button while signing in, and neither a tap nor the keyboard key sends again', async () => {
    const session = newSession();
    const onSignedIn = jest.fn(async () => {});
    renderWithProviders(<AuthTestApp session={session} onSignedIn={onSignedIn} />);
    fill('mara@kelo.test', 'Lotus2024');
    // The hold must come before the submit, or the reply could end the busy state before it is
    // seen.
    sent.hold(loginPath);
    fireEvent(screen.getByTestId('ov-staff-login.password.input'), 'submitEditing', {
      nativeEvent: { text: 'Lotus2024' },
    });

    const busy = await screen.findByRole('button', { name: 'Signing in…' });
    expect(busy).toBeDisabled();
    // The two repeats are stopped in different places: the button by being disabled, the keyboard
    // key by the handler reading session.isBusy at that moment.
    fireEvent.press(busy);
    fireEvent(screen.getByTestId('ov-staff-login.password.input'), 'submitEditing', {
      nativeEvent: { text: 'Lotus2024' },
    });
    await waitFor(() => expect(sent.paths()).toEqual([loginPath]));

    sent.release(loginPath);
    expect(await screen.findByText(signedInMarker)).toBeOnTheScreen();
    // Checked again after the release, so that a second request sent late would show up as well.
    expect(sent.paths()).toEqual([loginPath]);
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it('keeps a failure on screen while the fields are edited, until the next sign-in starts', async () => {
    const session = newSession();
    renderWithProviders(<AuthTestApp session={session} />);
    fill('mara@kelo.test', 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByText("Email or password doesn't match.");

    fill('mara@kelo.test', 'Lotus2024');
    // The sentence comes from the session's errorMessage and not from the form's state, so editing
    // the fields doesn't clear it.
    expect(screen.getByText("Email or password doesn't match.")).toBeOnTheScreen();

    // With the reply held, the sentence can only have gone because the new attempt started, not
    // because the signed-in page replaced this one.
    sent.hold(loginPath);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByRole('button', { name: 'Signing in…' });
    expect(screen.queryByText("Email or password doesn't match.")).toBeNull();
    sent.release(loginPath);
    await screen.findByText(signedInMarker);
  });

  it('shows the fallback sentence when the backend cannot be reached', async () => {
    // Starting a backend and closing it again yields an address where nothing answers; the session
    // is built on that address instead of the shared backend's.
    const unreachable = await startBackend();
    const session = therapistSession(unreachable.url, nodeFetch);
    await unreachable.close();
    renderWithProviders(<AuthTestApp session={session} />);
    fill('mara@kelo.test', 'Lotus2024');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(
      await screen.findByText('Unable to complete the request right now. Please try again.'),
    ).toBeOnTheScreen();
  });
});

describe('remembering the address', () => {
  const emailInput = () => screen.getByTestId('ov-staff-login.email.input');
  const passwordInput = () => screen.getByTestId('ov-staff-login.password.input');

  it('keeps the signed-in address, never the password, in the ordinary preferences', async () => {
    const preferences = new MemorySecureStore();
    const platform = testPlatform({ preferences });
    const session = newSession();
    renderWithProviders(<AuthTestApp session={session} />, { platform });
    fill('  mara@kelo.test ', 'Lotus2024');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByText(signedInMarker);
    // The screen doesn't await the write, hence the wait. Comparing all entries shows that the
    // trimmed address is the only thing stored, so a password under any key would fail here.
    await waitFor(() =>
      expect([...preferences.entries]).toEqual([[OV_REMEMBERED_EMAIL_KEY, 'mara@kelo.test']]),
    );
    // The tokens stay in the secure store only.
    expect(platform.secureStore).not.toBe(preferences);
  });

  it('does not remember an address whose sign-in failed', async () => {
    const preferences = new MemorySecureStore();
    renderWithProviders(<AuthTestApp session={newSession()} />, {
      platform: testPlatform({ preferences }),
    });
    fill('mara@kelo.test', 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByText("Email or password doesn't match.");
    // The write comes after the check for a successful sign-in, so a refused attempt returns
    // before reaching it.
    expect(preferences.entries.size).toBe(0);
  });

  it('fills in the last address; "Not you?" empties the field and forgets it', async () => {
    const preferences = new MemorySecureStore({ [OV_REMEMBERED_EMAIL_KEY]: 'mara@kelo.test' });
    renderWithProviders(<AuthTestApp session={newSession()} />, {
      platform: testPlatform({ preferences }),
    });
    await waitFor(() => expect(emailInput()).toHaveDisplayValue('mara@kelo.test'));
    expect(passwordInput()).toHaveDisplayValue('');

    fireEvent.press(screen.getByRole('button', { name: 'Not you?' }));
    expect(emailInput()).toHaveDisplayValue('');
    expect(screen.queryByRole('button', { name: 'Not you?' })).toBeNull();
    // The field empties at once from state, while the delete runs on its own and has to be waited
    // for.
    await waitFor(() => expect(preferences.entries.size).toBe(0));
  });

  it('offers "Not you?" only while the field shows the remembered address', async () => {
    const preferences = new MemorySecureStore({ [OV_REMEMBERED_EMAIL_KEY]: 'mara@kelo.test' });
    renderWithProviders(<AuthTestApp session={newSession()} />, {
      platform: testPlatform({ preferences }),
    });
    await screen.findByRole('button', { name: 'Not you?' });
    fireEvent.changeText(emailInput(), 'ana@kelo.test');
    expect(screen.queryByRole('button', { name: 'Not you?' })).toBeNull();
    // Editing only hides the button; the stored address stays until "Not you?" deletes it or a
    // later successful sign-in overwrites it.
    expect(preferences.entries.get(OV_REMEMBERED_EMAIL_KEY)).toBe('mara@kelo.test');
  });

  it('starts empty when the preferences cannot be read', async () => {
    const preferences = new MemorySecureStore({ [OV_REMEMBERED_EMAIL_KEY]: 'mara@kelo.test' });
    // The store does hold an address, so an empty field can only result from the failed read.
    preferences.failReads = true;
    renderWithProviders(<AuthTestApp session={newSession()} />, {
      platform: testPlatform({ preferences }),
    });
    // Without waiting for the read attempt, the field would be empty merely because nothing had
    // been read yet.
    await waitFor(() => expect(preferences.log).toContain(`read:${OV_REMEMBERED_EMAIL_KEY}`));
    expect(emailInput()).toHaveDisplayValue('');
  });
});

describe('between the sign-in pages', () => {
  it('closes the recovery pages when a sign-in finishes underneath them', async () => {
    const session = newSession();
    renderWithProviders(<AuthTestApp session={session} />);
    fill('mara@kelo.test', 'Lotus2024');
    // Holding the reply keeps the sign-in unfinished while the recovery page is pushed over it.
    sent.hold(loginPath);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByRole('button', { name: 'Signing in…' });
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(await screen.findByText('Reset your password')).toBeOnTheScreen();

    sent.release(loginPath);
    expect(await screen.findByText(signedInMarker)).toBeOnTheScreen();
    // Hidden elements are included because a recovery page that is merely covered would otherwise
    // count as gone; it has to leave the stack.
    await waitFor(() =>
      expect(screen.queryByText('Reset your password', { includeHiddenElements: true })).toBeNull(),
    );
  });

  it('opens with a sentence the session left by itself (say, a renewal that signed out)', async () => {
    const session = newSession();
    // The failure happens before any screen is rendered, so no recovery page has claimed the
    // sentence as its own and the sign-in page shows it from its first render.
    expect(await session.login('Therapist', 'mara@kelo.test', 'wrong')).toBe(false);
    renderWithProviders(<AuthTestApp session={session} />);
    expect(screen.getByText("Email or password doesn't match.")).toBeOnTheScreen();
  });
});
