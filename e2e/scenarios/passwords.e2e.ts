/*
 * Drives two password changes through the browser: replacing a temporary one after sign-in, and
 * resetting a forgotten one with a code read through dev. Both flows submit refused input first
 * and then correct it on the same form, so fields that are not refilled keep what was typed
 * before. The reset ends with a sign-in using the new password, which proves more than the success
 * message does.
 */
import { INVALID_CODE } from '../../server/auth';
import {
  button,
  expectVisible,
  field,
  pageTransitionsEnded,
  recoveryEmailField,
  sessionCards,
  signIn,
  text,
} from '../lib/page';
import { liveScenario } from '../lib/scenario';

const WEAK = 'Password needs at least 8 characters, upper and lower case, and a number.';

export default [
  liveScenario('a temporary password must be changed first', async ({ open, page, account }) => {
    const paolo = account('newTherapist');
    await open();
    await signIn(page, paolo);
    await expectVisible(text(page, 'Update your temporary password'));

    // Filled once for all three submissions below; the form has to keep it after each refusal.
    await field(page, 'Temporary password').fill(paolo.password);
    await field(page, 'New password').fill('Fresh-Start-2027');
    await field(page, 'Confirm new password').fill('Fresh-Start-2028');
    await button(page, 'Update password').click();
    await expectVisible(text(page, 'Passwords do not match.'));

    // Exactly eight characters, so the length passes and the missing upper case letter and number
    // cause the refusal. Both fields match, which keeps the mismatch message out of the way.
    await field(page, 'New password').fill('weakling');
    await field(page, 'Confirm new password').fill('weakling');
    await button(page, 'Update password').click();
    await expectVisible(text(page, WEAK));

    await field(page, 'New password').fill('Fresh-Start-2027');
    await field(page, 'Confirm new password').fill('Fresh-Start-2027');
    await button(page, 'Update password').click();
    await expectVisible(text(page, 'MY SHIFT'));
    await expectVisible(text(page, 'Paolo Reyes'));
  }),

  liveScenario('a forgotten password is reset with the code from the outbox', async (context) => {
    const { open, page, account, dev } = context;
    const maria = account('therapist');
    const newPassword = 'Recovered-2027';
    await open();
    await button(page, 'Forgot password?').click();
    await expectVisible(text(page, 'Reset your password'));
    await recoveryEmailField(page).fill(maria.email);
    await button(page, 'Send reset code').click();
    await expectVisible(text(page, `Enter the code sent to ${maria.email} and a new password.`));

    const code = await dev.latestResetCode(maria.email);
    // Raises the first digit by one, wrapping 9 to 0, so 482913 becomes 582913 and 915204 becomes
    // 015204. The result keeps its length and can never equal the real code.
    const wrong = code.replace(/^./, (digit) => String((Number(digit) + 1) % 10));
    await field(page, 'Verification code').fill(wrong);
    await field(page, 'New password').fill(newPassword);
    await field(page, 'Confirm password').fill(newPassword);
    await button(page, 'Reset password').click();
    await expectVisible(text(page, INVALID_CODE));

    // Only the code is replaced; the passwords stay from the refused attempt, and that attempt
    // must not have used up the real code.
    await field(page, 'Verification code').fill(code);
    await button(page, 'Reset password').click();
    await expectVisible(text(page, 'Password reset. Please sign in.'));
    await expectVisible(text(page, 'Welcome back'));
    await pageTransitionsEnded(page);

    await signIn(page, { email: maria.email, password: newPassword });
    await expectVisible(sessionCards(page));
  }),
];
