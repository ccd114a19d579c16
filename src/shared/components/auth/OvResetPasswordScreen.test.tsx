/*
 * Tests the reset page as the end of the whole recovery path: sign-in, forgot password, code from
 * the test outbox, new password. Each page test enters through `openReset`, so one forgot request
 * is already recorded and one code issued before its own steps begin. The cases cover the form's
 * gating and checks, a successful reset back to sign-in, refusals, resending the code and going
 * back. Snack bars live in a shared controller, which is emptied after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ovSnackBars } from '@/shared/components/feedback/snackBarController';
import { renderWithProviders } from '@/test/render';
import { AuthTestApp, rendersOutsideAct } from '@/test/authTestApp';
import { mara, setUpAuthBackend, therapistSession } from '@/test/authBackend';
import { nodeFetch } from '@/test/nodeFetch';
import { resetFormLooksComplete } from './OvResetPasswordScreen';

const forgotPath = '/api/v1/auth/forgot';
const resetPath = '/api/v1/auth/forgot/reset';
const { email } = mara;
const { backend, sent, session: newSession } = setUpAuthBackend(mara);

rendersOutsideAct();

// A snack bar left in the shared controller would be seen by the next test, and a spy on `show`
// would keep counting its calls.
afterEach(() => {
  ovSnackBars.clear();
  jest.restoreAllMocks();
});

/** The code of the newest reset message to the account. */
function latestCode(): string | null | undefined {
  // The outbox lists messages oldest first, so the last one holds the valid code; the result is
  // undefined when nothing was sent.
  return backend.server.outbox.list(email).at(-1)?.code;
}

describe('resetFormLooksComplete', () => {
  // Passwords "a" and "b" count as complete although they differ and are too short: this only
  // decides whether the button is active, and the real check runs on the tap. The code must have
  // six characters after trimming.
  it.each([
    ['123456', 'a', 'b', true],
    [' 123456 ', 'a', 'b', true],
    ['12345', 'a', 'b', false],
    ['1234567', 'a', 'b', false],
    ['123456', '', 'b', false],
    ['123456', 'a', '', false],
  ])('code %j with %j and %j: %s', (code, password, confirmation, complete) => {
    expect(resetFormLooksComplete(code, password, confirmation)).toBe(complete);
  });
});

describe('OvResetPasswordScreen', () => {
  /** From the sign-in screen (with its fields typed in) through "Forgot password?" to the reset page. */
  async function openReset() {
    const session = newSession();
    renderWithProviders(<AuthTestApp session={session} />);
    // These values are typed only to be replaced: the successful reset must put the recovered
    // address in place of the first and empty the second.
    fireEvent.changeText(screen.getByTestId('ov-staff-login.email.input'), 'typed@before.test');
    fireEvent.changeText(screen.getByTestId('ov-staff-login.password.input'), 'typed-before');
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    fireEvent.changeText(await screen.findByTestId('ov-forgot-password.email.input'), email);
    fireEvent.press(screen.getByRole('button', { name: 'Send reset code' }));
    await screen.findByText('Set a new password');
    return session;
  }
  const codeField = () => screen.getByTestId('ov-reset-password.code.input');
  const resetButton = () => screen.getByRole('button', { name: 'Reset password' });
  function fill(code: string, password: string, confirmation: string) {
    fireEvent.changeText(codeField(), code);
    fireEvent.changeText(screen.getByTestId('ov-reset-password.new.input'), password);
    fireEvent.changeText(screen.getByTestId('ov-reset-password.confirm.input'), confirmation);
  }

  it('keeps digits only, six at most, and stays inactive until the form is complete', async () => {
    await openReset();
    expect(resetButton()).toBeDisabled();
    // Letters, the hyphen and the space are dropped and the digits keep their order, so "4a8-2 9b"
    // leaves "4829".
    fireEvent.changeText(codeField(), '4a8-2 9b');
    expect(codeField()).toHaveDisplayValue('4829');
    fireEvent.changeText(codeField(), '48291');
    fireEvent.changeText(codeField(), '482913');
    // The seventh digit is cut off, leaving the first six as they were.
    fireEvent.changeText(codeField(), '4829137');
    expect(codeField()).toHaveDisplayValue('482913');

    fireEvent.changeText(screen.getByTestId('ov-reset-password.new.input'), 'Lotus2025');
    expect(resetButton()).toBeDisabled();
    // One character that does not match the password is enough to activate the button, because
    // completeness asks only that the field is not empty.
    fireEvent.changeText(screen.getByTestId('ov-reset-password.confirm.input'), 'x');
    expect(resetButton()).toBeEnabled();
  });

  it.each([
    ['too short and different', 'Ab1', 'Ab2', 'Passwords do not match.'],
    [
      'equal but without a digit',
      'LotusLotus',
      'LotusLotus',
      'Password needs at least 8 characters, upper and lower case, and a number.',
    ],
  ])('refuses a new password %s without a request', async (_, password, confirmation, shown) => {
    const session = await openReset();
    const notifications = session.changeCount;
    // The code is the genuine one, so nothing but the form's own password check can cause the
    // refusal.
    fill(latestCode()!, password, confirmation);
    fireEvent.press(resetButton());
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // An unchanged count means the session was never asked, not merely that no request went out.
    expect(session.changeCount).toBe(notifications);
    // The one path listed is the request that `openReset` made to get the code.
    expect(sent.paths()).toEqual([forgotPath]);
  });

  it('returns to the sign-in screen after a reset, signed out, with the recovered address and the snack bar for 4 seconds', async () => {
    const session = await openReset();
    // The spy still calls the real method, so the snack bar appears on screen as well as being
    // recorded.
    const show = jest.spyOn(ovSnackBars, 'show');
    fill(latestCode()!, 'Lotus2025', 'Lotus2025');
    // Without the hold, the reply could arrive before "Resetting…" is looked for.
    sent.hold(resetPath);
    fireEvent.press(resetButton());
    expect(await screen.findByRole('button', { name: 'Resetting…' })).toBeDisabled();
    sent.release(resetPath);

    expect(await screen.findByText('Password reset. Please sign in.')).toBeOnTheScreen();
    expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
    expect(show).toHaveBeenCalledWith('Password reset. Please sign in.', { durationMs: 4000 });
    // The recovered address, and not the old password, which one tap would spend on a lock-out.
    await waitFor(() =>
      expect(screen.getByTestId('ov-staff-login.email.input')).toHaveDisplayValue(email),
    );
    expect(screen.getByTestId('ov-staff-login.password.input')).toHaveDisplayValue('');
    expect(session.isAuthenticated).toBe(false);
    // The forgot-password page beneath the reset page has to go too, otherwise Back from sign-in
    // could return to a finished recovery.
    await waitFor(() =>
      expect(screen.queryByText('Reset your password', { includeHiddenElements: true })).toBeNull(),
    );
    // A separate session signs in with the new password, which proves the backend stored it
    // without touching the signed-out session under test.
    expect(
      await therapistSession(backend.url, nodeFetch).login('Therapist', email, 'Lotus2025'),
    ).toBe(true);
  });

  it("shows the backend's refusal of the code and stays; back on the other pages it is not shown", async () => {
    await openReset();
    fill('000000', 'Lotus2025', 'Lotus2025');
    fireEvent.press(resetButton());
    const refusal = 'The reset code is invalid or has expired.';
    expect(await screen.findByText(refusal)).toBeOnTheScreen();
    expect(screen.getByText('Set a new password')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The reset page must be gone before Back is pressed again, so that the second press belongs
    // to the forgot-password page.
    await waitFor(() =>
      expect(screen.queryByText('Set a new password', { includeHiddenElements: true })).toBeNull(),
    );
    expect(screen.queryByText(refusal, { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() =>
      expect(screen.queryByText('Reset your password', { includeHiddenElements: true })).toBeNull(),
    );
    expect(screen.getByText('Welcome back')).toBeOnTheScreen();
    // Checked again on the sign-in page, because each page beneath could show the failure from the
    // shared session.
    expect(screen.queryByText(refusal, { includeHiddenElements: true })).toBeNull();
  });

  it('resends with its own "Sending…", once however often tapped, then confirms', async () => {
    await openReset();
    // Kept from before the resend, to show afterwards that a new message with another code was
    // issued.
    const first = latestCode();
    const show = jest.spyOn(ovSnackBars, 'show');
    sent.hold(forgotPath);
    fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));

    const sending = await screen.findByRole('button', { name: 'Sending…' });
    expect(sending).toBeDisabled();
    // The session is busy, so the reset button shows its busy state too.
    expect(screen.getByRole('button', { name: 'Resetting…' })).toBeOnTheScreen();
    // This tap lands while the first resend is still held, and must not add a request.
    fireEvent.press(sending);
    sent.release(forgotPath);

    expect(await screen.findByText('A new code has been sent.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeEnabled();
    // Two bodies are expected: one from `openReset` and one from the resend, with none for the
    // second tap.
    expect(sent.bodiesOf(forgotPath)).toEqual([{ email }, { email }]);
    expect(latestCode()).not.toBe(first);
    expect(show).toHaveBeenCalledWith('A new code has been sent.', { durationMs: 4000 });
  });

  it("shows a refused resend's message and no snack bar", async () => {
    await openReset();
    // Armed after `openReset`, since the same path serves the first code and would have been
    // refused there.
    backend.server.faults.arm({
      path: forgotPath,
      kind: 'refuse',
      status: 429,
      message: 'Please wait before retrying.',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
    expect(await screen.findByText('Please wait before retrying.')).toBeOnTheScreen();
    // A refusal has to free the button again, so the therapist can retry later.
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeEnabled();
    // Reads the controller itself, so the check does not depend on how a snack bar is drawn.
    expect(ovSnackBars.current).toBeNull();
  });

  // The forgot-password page stays on the stack under the reset page, so its typed address is kept
  // while the reset page is open.
  it('goes back to the forgot-password page with its address still filled in', async () => {
    await openReset();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByTestId('ov-forgot-password.email.input')).toHaveDisplayValue(email);
  });
});
