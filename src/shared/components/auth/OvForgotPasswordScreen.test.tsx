import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '@/test/render';
import { AuthTestApp, rendersOutsideAct } from '@/test/authTestApp';
import { AuthTestBackend } from '@/test/authTestBackend';
import { emailLooksValid } from './OvForgotPasswordScreen';

const forgotPath = '/api/v1/auth/forgot';
let backend: AuthTestBackend;

rendersOutsideAct();

beforeAll(async () => {
  backend = await AuthTestBackend.start();
  backend.accounts.set('mara@kelo.test', {
    password: 'Lotus2024',
    role: 'therapist',
    name: 'Mara Santos',
    mustChangePassword: false,
  });
});
afterEach(() => backend.resetRecord());
afterAll(() => backend.close());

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
  async function openForgotPassword() {
    const session = backend.session();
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
    fireEvent.press(sendButton());

    fireEvent.changeText(emailField(), '  mara@kelo.test ');
    expect(sendButton()).toBeEnabled();
    fireEvent.press(sendButton());

    expect(
      await screen.findByText('Enter the code sent to mara@kelo.test and a new password.'),
    ).toBeOnTheScreen();
    expect(backend.bodiesOf(forgotPath)).toEqual([{ email: 'mara@kelo.test' }]);
    expect(backend.codes.get('mara@kelo.test')).toMatch(/^\d{6}$/);
  });

  it("shows the backend's refusal unmapped and stays on the page", async () => {
    await openForgotPassword();
    fireEvent.changeText(emailField(), 'nobody@kelo.test');
    backend.hold(forgotPath);
    fireEvent.press(sendButton());
    expect(await screen.findByRole('button', { name: 'Sending…' })).toBeDisabled();
    backend.release(forgotPath);

    expect(
      await screen.findByText("We can't find a user with that email address."),
    ).toBeOnTheScreen();
    expect(screen.getByText('Reset your password')).toBeOnTheScreen();
    expect(emailField()).toHaveDisplayValue('nobody@kelo.test');
  });

  it('opens without the failure a sign-in left in the session, and shows its own', async () => {
    const session = backend.session();
    renderWithProviders(<AuthTestApp session={session} />);
    fireEvent.changeText(screen.getByTestId('ov-staff-login.email.input'), 'mara@kelo.test');
    fireEvent.changeText(screen.getByTestId('ov-staff-login.password.input'), 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // The sign-in screen maps this wording; the recovery pages show it as the backend sent it.
    await screen.findByText("Email or password doesn't match.");

    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(await screen.findByText('Reset your password')).toBeOnTheScreen();
    expect(
      screen.queryByText('These credentials do not match our records.', {
        includeHiddenElements: true,
      }),
    ).toBeNull();

    fireEvent.changeText(emailField(), 'nobody@kelo.test');
    fireEvent.press(sendButton());
    const refusal = "We can't find a user with that email address.";
    expect(await screen.findByText(refusal)).toBeOnTheScreen();

    // Back on the sign-in page, the recovery page's failure stays behind.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() =>
      expect(screen.queryByText('Reset your password', { includeHiddenElements: true })).toBeNull(),
    );
    expect(screen.queryByText(refusal, { includeHiddenElements: true })).toBeNull();
  });
});
