/*
 * Drives the forced password change screen through the app's sign-in flow against a test backend.
 * Each case signs in with the temporary password, clears the recorded requests and renders the
 * app, so `sent` afterwards holds only what the screen itself caused. The cases cover the check
 * made before sending, which message wins when two are present, the change itself, and a sign-out
 * that must finish even when the backend stalls. Replies are held and released to make the busy
 * states observable.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { OV_TOKEN_KEY } from '@/shared/core/authSession';
import type { OvAuthSession } from '@/shared/core/authSession';
import { renderWithProviders } from '@/test/render';
import { AuthTestApp, rendersOutsideAct, signedInMarker } from '@/test/authTestApp';
import { setUpAuthBackend } from '@/test/authBackend';

const changePath = '/api/v1/auth/password/change';
const logoutPath = '/api/v1/auth/logout';
const wrongTemporary = 'The current password is incorrect.';
const { sent, session: newSession } = setUpAuthBackend({
  email: 'new@kelo.test',
  password: 'Temp-4821',
  role: 'therapist',
  name: 'Ana Reyes',
  mustChangePassword: true,
});

rendersOutsideAct();

/** A session signed in to the account with the temporary password, and the screen it leads to. */
async function signedInWithTemporaryPassword(signOutWaitMs?: number): Promise<OvAuthSession> {
  // Login runs before the render, so the app opens straight on the password change screen. The
  // literals must match the account given to `setUpAuthBackend`.
  const session = newSession();
  expect(await session.login('Therapist', 'new@kelo.test', 'Temp-4821')).toBe(true);
  expect(session.mustChangePassword).toBe(true);
  // Drops the login request; without this the exact path lists in the tests below would start with
  // it.
  sent.clear();
  renderWithProviders(<AuthTestApp session={session} signOutWaitMs={signOutWaitMs} />);
  expect(screen.getByText('Update your temporary password')).toBeOnTheScreen();
  return session;
}

/**
 * Each call replaces the whole text of all three fields, so a test can call it again after a
 * refusal without clearing anything.
 */
function fill(current: string, next: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('ov-force-change.current.input'), current);
  fireEvent.changeText(screen.getByTestId('ov-force-change.new.input'), next);
  fireEvent.changeText(screen.getByTestId('ov-force-change.confirm.input'), confirmation);
}

/**
 * Finds the button by its idle name, so it throws while a request runs and the label reads
 * "Updating…".
 */
const update = () => fireEvent.press(screen.getByRole('button', { name: 'Update password' }));

describe('OvForceChangePasswordScreen', () => {
  // The first row breaks both rules and expects the mismatch sentence, which pins the order:
  // comparison first, policy second. The trailing space row shows that nothing is trimmed before
  // comparing. "Lotus24" has both cases and digits, so only its length of seven fails.
  it.each([
    ['too short and different', 'Ab1', 'Ab2', 'Passwords do not match.'],
    ['different only by a trailing space', 'Lotus2024', 'Lotus2024 ', 'Passwords do not match.'],
    [
      'equal but without lower case',
      'LOTUS2024',
      'LOTUS2024',
      'Password needs at least 8 characters, upper and lower case, and a number.',
    ],
    [
      'equal but seven long',
      'Lotus24',
      'Lotus24',
      'Password needs at least 8 characters, upper and lower case, and a number.',
    ],
  ])('refuses a new password %s without a request', async (_, next, confirmation, shown) => {
    const session = await signedInWithTemporaryPassword();
    // Taken after the render and before the tap, so a difference later can only come from what the
    // tap started.
    const notifications = session.changeCount;
    fill('Temp-4821', next, confirmation);
    update();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The session was not asked: an operation would have notified at once, as it starts.
    expect(session.changeCount).toBe(notifications);
    expect(sent.paths()).toEqual([]);
  });

  it("hides the session's message behind its own, and keeps its own until the next tap", async () => {
    await signedInWithTemporaryPassword();
    fill('not-it', 'Lotus2024', 'Lotus2024');
    update();
    expect(await screen.findByText(wrongTemporary)).toBeOnTheScreen();

    // The backend's message is still held by the screen here. The failed check returns before that
    // message is reset, and the check's own sentence is shown in preference to it.
    fireEvent.changeText(screen.getByTestId('ov-force-change.confirm.input'), 'Lotus2025');
    update();
    expect(await screen.findByText('Passwords do not match.')).toBeOnTheScreen();
    expect(screen.queryByText(wrongTemporary)).toBeNull();

    // Correcting the confirmation leaves the message until "Update password" is tapped again.
    fireEvent.changeText(screen.getByTestId('ov-force-change.confirm.input'), 'Lotus2024');
    expect(screen.getByText('Passwords do not match.')).toBeOnTheScreen();
    // Only the first tap sent a change; the mismatched second one ended at the form's check.
    expect(sent.bodiesOf(changePath)).toHaveLength(1);
  });

  it('sends the temporary password as typed, shows the busy button, and leads to the shift page', async () => {
    const session = await signedInWithTemporaryPassword();
    fill(' Temp-4821', 'Lotus2024', 'Lotus2024');
    update();
    // A leading space is part of what was typed: the backend refuses it.
    expect(await screen.findByText(wrongTemporary)).toBeOnTheScreen();

    fill('Temp-4821', 'Lotus2024', 'Lotus2024');
    // Holding the reply keeps the session busy long enough to see "Updating…"; the hold must be
    // set before the tap that sends the request.
    sent.hold(changePath);
    update();
    expect(await screen.findByRole('button', { name: 'Updating…' })).toBeDisabled();
    sent.release(changePath);

    expect(await screen.findByText(signedInMarker)).toBeOnTheScreen();
    expect(session.mustChangePassword).toBe(false);
    // Both attempts are listed in order, the refused one with its leading space intact, so no
    // trimming happened on the way.
    expect(sent.bodiesOf(changePath)).toEqual([
      { current_password: ' Temp-4821', password: 'Lotus2024', password_confirmation: 'Lotus2024' },
      { current_password: 'Temp-4821', password: 'Lotus2024', password_confirmation: 'Lotus2024' },
    ]);
  });

  it('follows the new password with the strength meter', async () => {
    await signedInWithTemporaryPassword();
    // The meter draws nothing for an empty password, so it must be absent until the first
    // character is typed.
    expect(screen.queryByTestId('ov-force-change.strength')).toBeNull();
    fireEvent.changeText(screen.getByTestId('ov-force-change.new.input'), 'Lotus2024!');
    expect(screen.getByText('Strong')).toBeOnTheScreen();
  });

  it("signs out alone and shows the sign-in screen without the failed change's message", async () => {
    const session = await signedInWithTemporaryPassword();
    fill('not-it', 'Lotus2024', 'Lotus2024');
    update();
    await screen.findByText(wrongTemporary);

    // The failed change comes first on purpose: it leaves a message in the session that the
    // sign-in screen could otherwise pick up.
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
    expect(screen.queryByText(wrongTemporary, { includeHiddenElements: true })).toBeNull();
    // No confirmation asked and no push token withdrawn: the sign-out call is all that is sent.
    expect(sent.paths()).toEqual([changePath, logoutPath]);
    expect(session.isAuthenticated).toBe(false);
    expect(await session.storage.read(OV_TOKEN_KEY)).toBeNull();
  });

  it('says "Signing out…" at once and signs out here when the backend stalls past the wait', async () => {
    // A wait of 300 ms replaces the default 10 s so that the timeout is reached within the test.
    const session = await signedInWithTemporaryPassword(300);
    // The logout reply is held until the assertions are over, so reaching the sign-in screen
    // proves the bounded wait ended the sign-out, not an answer.
    sent.hold(logoutPath);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));

    const busy = await screen.findByRole('button', { name: 'Signing out…' });
    expect(busy).toBeDisabled();
    // Both actions are locked while signing out, so a password change cannot start alongside it.
    expect(screen.getByRole('button', { name: 'Update password' })).toBeDisabled();
    // A tap on the inactive button must not start a second sign-out; the single logout path
    // checked below confirms it.
    fireEvent.press(busy);
    expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
    expect(session.isAuthenticated).toBe(false);
    expect(await session.storage.read(OV_TOKEN_KEY)).toBeNull();
    expect(sent.paths()).toEqual([logoutPath]);
    // Released only now, because an earlier release would let the backend answer within the wait.
    sent.release(logoutPath);
  });
});
