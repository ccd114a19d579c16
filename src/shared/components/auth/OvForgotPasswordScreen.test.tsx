/*
 * Checks the address test by itself and then the forgot-password page, reached from the sign-in
 * screen as a user would reach it. A valid address travels trimmed to the backend, puts a code in
 * the test outbox and leads to the reset page. The other cases show that a refusal keeps the page
 * and its text, and that failure messages do not cross between the sign-in and recovery pages.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '@/test/render';
import { AuthTestApp, rendersOutsideAct } from '@/test/authTestApp';
import { mara, setUpAuthBackend } from '@/test/authBackend';
import { emailLooksValid } from './OvForgotPasswordScreen';

const forgotPath = '/api/v1/auth/forgot';
const { backend, sent, session: newSession } = setUpAuthBackend(mara);

rendersOutsideAct();

/** The backend answers alike for any address; a refusal by name is a fault armed for the test. */
function refuseUnknownAddress(message: string) {
  // Must be armed before the button is pressed. The same sentence goes in as the general message
  // and as the email field's error.
  backend.server.faults.arm({
    path: forgotPath,
    kind: 'refuse',
    status: 422,
    message,
    errors: { email: [message] },
  });
}

describe('emailLooksValid', () => {
  it.each([
    ['mara@kelo.test', true],
    ['  mara@kelo.test  ', true],
    ['\tm@k.t\n', true],
    ['a.b+c@mail.kelo.ph', true],
    ['', false],
    ['mara', false],
    ['mara@kelo', false],
    ['@kelo.test', false],
    ['mara@.test', false],
    ['mara@kelo.co.ph', true],
    ['mara@kelo.', false],
    ['mara@@kelo.test', false],
    ['ma ra@kelo.test', false],
    ['mara@kelo.test@x.y', false],
  ])('%j looks valid: %s', (text, valid) => {
    expect(emailLooksValid(text)).toBe(valid);
  });
});

describe('OvForgotPasswordScreen', () => {
  // Leaves the page open with an empty address and no request sent, so request lists in a test
  // start from its own taps.
  async function openForgotPassword() {
    const session = newSession();
    renderWithProviders(<AuthTestApp session={session} />);
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(await screen.findByText('Reset your password')).toBeOnTheScreen();
    return session;
  }
  const emailField = () => screen.getByTestId('ov-forgot-password.email.input');
  const sendButton = () => screen.getByRole('button', { name: 'Send reset code' });

  it('keeps "Send reset code" inactive until the address has its form, then sends it trimmed', async () => {
    await openForgotPassword();
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(emailField(), 'mara@kelo');
    expect(sendButton()).toBeDisabled();
    // Pressing the inactive button must send nothing; the single request body asserted at the end
    // covers this tap as well.
    fireEvent.press(sendButton());

    // The surrounding spaces stay in the field but do not block the button, since validity is
    // judged on the trimmed text. The reset page's sentence and the request body both show the
    // trimmed form.
    fireEvent.changeText(emailField(), '  mara@kelo.test ');
    expect(sendButton()).toBeEnabled();
    fireEvent.press(sendButton());

    expect(
      await screen.findByText('Enter the code sent to mara@kelo.test and a new password.'),
    ).toBeOnTheScreen();
    expect(sent.bodiesOf(forgotPath)).toEqual([{ email: 'mara@kelo.test' }]);
    // Exactly one message may reach the outbox, with a code of six digits.
    expect(backend.server.outbox.list('mara@kelo.test').map((mail) => mail.code)).toEqual([
      expect.stringMatching(/^\d{6}$/),
    ]);
  });

  it("shows the backend's refusal unmapped and stays on the page", async () => {
    await openForgotPassword();
    fireEvent.changeText(emailField(), 'nobody@kelo.test');
    refuseUnknownAddress("We can't find a user with that email address.");
    // The held reply keeps "Sending…" on screen; the refusal arrives only after the release.
    sent.hold(forgotPath);
    fireEvent.press(sendButton());
    expect(await screen.findByRole('button', { name: 'Sending…' })).toBeDisabled();
    sent.release(forgotPath);

    expect(
      await screen.findByText("We can't find a user with that email address."),
    ).toBeOnTheScreen();
    expect(screen.getByText('Reset your password')).toBeOnTheScreen();
    // The typed address survives the refusal, so the therapist can correct it instead of typing it
    // again.
    expect(emailField()).toHaveDisplayValue('nobody@kelo.test');
  });

  it('opens without the failure a sign-in left in the session, and shows its own', async () => {
    // `openForgotPassword` is not used here because the sign-in has to fail before the recovery
    // page opens.
    const session = newSession();
    renderWithProviders(<AuthTestApp session={session} />);
    fireEvent.changeText(screen.getByTestId('ov-staff-login.email.input'), 'mara@kelo.test');
    fireEvent.changeText(screen.getByTestId('ov-staff-login.password.input'), 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // The sign-in screen maps this wording; the recovery pages show it as the backend sent it.
    await screen.findByText("Email or password doesn't match.");

    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(await screen.findByText('Reset your password')).toBeOnTheScreen();
    // Looks for the backend's original wording, since that is what the recovery page would show if
    // it read the session's old failure. Hidden elements are included so that a covered page
    // counts too.
    expect(
      screen.queryByText('The provided credentials are invalid.', {
        includeHiddenElements: true,
      }),
    ).toBeNull();

    const refusal = "We can't find a user with that email address.";
    fireEvent.changeText(emailField(), 'nobody@kelo.test');
    refuseUnknownAddress(refusal);
    fireEvent.press(sendButton());
    expect(await screen.findByText(refusal)).toBeOnTheScreen();

    // Back on the sign-in page, the recovery page's failure stays behind.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Waits until the recovery page has left the tree; before that, its own message could still be
    // found and the next check would fail for the wrong reason.
    await waitFor(() =>
      expect(screen.queryByText('Reset your password', { includeHiddenElements: true })).toBeNull(),
    );
    expect(screen.queryByText(refusal, { includeHiddenElements: true })).toBeNull();
  });
});
