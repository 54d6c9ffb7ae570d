/*
 * Follows one customer through the whole life of an account in a single browser page. The steps
 * form a chain: each starts on the screen, and with the account, that the one before it left, so
 * they can be neither reordered nor run alone. Text messages are read back through codeFor, and
 * the browser's storage through storedValue. Along the way saveScreen takes numbered pictures and
 * scanScreen looks at the main screens.
 */
import { scanScreen } from '../harness/accessibility.ts';
import { expect, lookUpStore, saveScreen, storedValue, test } from '../harness/fixtures.ts';
import { latestCode } from '../harness/outbox.ts';

/**
 * Typed at registration, login and reset, and used to find this customer's messages. The masked
 * form expected on the verify screen, "0772 *** 456", is written out there by hand, so the two
 * have to change together.
 */
const PHONE = '0772 123 456';

const NAME = 'Amina Nakato';
/**
 * Three different passwords, for registering, changing and resetting. Since they differ, the later
 * login with the second one shows that the change really reached the service.
 */
const FIRST_PASSWORD = 'shamba1';
const SECOND_PASSWORD = 'mayai22';
const THIRD_PASSWORD = 'kuku333';

test('a customer registers, verifies the number, edits the profile, logs out and back in, and resets the password', async ({
  page,
  request,
  apiUrl,
}, testInfo) => {
  // Two minutes for the whole chain, since all the steps share the time limit of one test.
  test.setTimeout(120_000);
  const { data: sunrise } = await lookUpStore<{ id: string; name: string }>(
    request,
    apiUrl,
    'sunrise',
  );
  // Looks the message up only when called, which has to be after the step that makes the service
  // send it. The pattern tells a verification message from a password reset message to the same
  // number.
  const codeFor = (kind: RegExp) => latestCode(request, apiUrl, sunrise.id, PHONE, kind);
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  // Exact matching is needed because labels contain one another: "Password" would also find
  // "Confirm Password", and "New Password" would also find "Confirm New Password".
  const field = (label: string) => page.getByLabel(label, { exact: true });
  const profileTab = page.getByRole('tab', { name: /Profile/ });
  const signInButton = button('Sign In / Register');
  const toast = (text: string) => page.getByText(text, { exact: true });

  await test.step('a fresh install connects to the store and opens the profile tab', async () => {
    await page.goto('/');
    await page.getByPlaceholder('e.g. tovane').fill('sunrise');
    await button('Find store').click();
    await button(`Connect to ${sunrise.name}`).click();
    await button('Skip').click();
    await profileTab.click();
    await expect(page.getByText('Sign in to manage your account', { exact: true })).toBeVisible();
    await saveScreen(page, testInfo, '01-profile-signed-out');
    await scanScreen(page, 'profile, signed out');
  });

  await test.step('the profile invitation opens the sign-in sheet over the tabs', async () => {
    await signInButton.click();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByRole('heading', { name: sunrise.name })).toBeVisible();
    await expect(page.getByText('Fresh from the farm, straight to your door')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Log In' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await saveScreen(page, testInfo, '02-welcome-log-in');
    await scanScreen(page, 'welcome, log in');
  });

  await test.step('a mismatched confirmation is refused before anything is sent', async () => {
    await page.getByRole('tab', { name: 'Create Account' }).click();
    await field('Full Name').fill(NAME);
    await field('Phone Number').fill(PHONE);
    await field('Password').fill(FIRST_PASSWORD);
    // Only the confirmation differs, so the refusal can come from nothing else in the form. The
    // other fields stay filled in for the next step.
    await field('Confirm Password').fill('different');
    await button('Create Account').click();
    await expect(toast('Passwords do not match.')).toBeVisible();
    await expect(toast('Mismatch')).toBeVisible();
    await saveScreen(page, testInfo, '03-welcome-register');
    await scanScreen(page, 'welcome, create account');
  });

  await test.step('creating the account signs in and returns to the profile', async () => {
    // Corrects just the confirmation; name, number and first password are still there from the
    // refused attempt.
    await field('Confirm Password').fill(FIRST_PASSWORD);
    await button('Create Account').click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByRole('heading', { name: NAME })).toBeVisible();
    await expect(page).toHaveTitle('Profile');
    await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeFocused();
    await expect(page.getByText('👤 Individual', { exact: true })).toBeVisible();
    // The year is worked out when the test runs, as the account has only just been created.
    await expect(page.getByText(`Since ${new Date().getFullYear()}`)).toBeVisible();
    // Taken before verifying, so that the badge seen at the end of the next step is known to be
    // new.
    await expect(page.getByText('✓ Verified', { exact: true })).toHaveCount(0);
    // This reads the storage once and does not retry, so it has to follow the checks above, which
    // wait until the sign-in is complete.
    expect(await storedValue(page, 'access_token')).toBeTruthy();
    await saveScreen(page, testInfo, '04-profile-signed-in');
    await scanScreen(page, 'profile');
  });

  await test.step('the number is verified with the code from the SMS outbox', async () => {
    await page.getByRole('button', { name: /^Verify your number/ }).click();
    await expect(page).toHaveURL(/\/verify\?/);
    await expect(page.getByText('0772 *** 456', { exact: true })).toBeVisible();
    await expect(page.getByText('Resend in', { exact: false })).toBeVisible();
    const code = await codeFor(/is your .* code\. It expires/);
    // Drawn dimmed and said to be unavailable, yet still focusable, until all six digits are in.
    await field('6-digit code').fill(code.slice(0, 3));
    await expect(button('Verify & Continue')).toHaveAttribute('aria-disabled', 'true');
    await expect(button('Verify & Continue')).toHaveAttribute('tabindex', '0');
    // Types the code in two groups, as people often copy it: 123456 goes in as "123-456", and the
    // field has to end up holding 123456 without the hyphen.
    await field('6-digit code').fill(`${code.slice(0, 3)}-${code.slice(3)}`);
    await expect(button('Verify & Continue')).not.toHaveAttribute('aria-disabled', 'true');
    await expect(field('6-digit code')).toHaveValue(code);
    await saveScreen(page, testInfo, '05-verify');
    await scanScreen(page, 'verify number');
    await button('Verify & Continue').click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByText('✓ Verified', { exact: true })).toBeVisible();
    // The invitation to verify has to leave the page along with the badge appearing, not stay as a
    // second, contradicting message.
    await expect(page.getByRole('button', { name: /^Verify your number/ })).toHaveCount(0);
  });

  await test.step('the profile is edited and shown as the service stored it', async () => {
    await button('Edit Profile').click();
    // The spaces around the address are deliberate: the form has to accept it like this and show
    // the plain address after saving.
    await field('Email (optional)').fill('  amina@farm.example ');
    await field('Default Delivery Address').fill('Plot 4, Kira Road');
    await saveScreen(page, testInfo, '06-profile-editing');
    await scanScreen(page, 'profile, editing');
    await button('Save Changes').click();
    await expect(toast('Your profile has been updated.')).toBeVisible();
    await expect(page.getByText('amina@farm.example', { exact: true })).toBeVisible();
    await expect(page.getByText('Plot 4, Kira Road', { exact: true })).toBeVisible();
  });

  await test.step('the password is changed in its sheet', async () => {
    await page.getByRole('button', { name: /^Change Password/ }).click();
    await field('Current Password').fill(FIRST_PASSWORD);
    await field('New Password').fill(SECOND_PASSWORD);
    await field('Confirm New Password').fill(SECOND_PASSWORD);
    // More than one button may carry this name, so the first is taken. One press has to reveal the
    // confirmation as well, while the current password stays masked.
    await button('Show new passwords').first().click();
    await expect(field('Confirm New Password')).not.toHaveAttribute('type', 'password');
    await expect(field('Current Password')).toHaveAttribute('type', 'password');
    await saveScreen(page, testInfo, '07-password-sheet');
    await scanScreen(page, 'change password');
    await button('Update Password').click();
    await expect(toast('Password updated')).toBeVisible();
    // A count of zero means the sheet has left the page, not merely slid out of sight.
    await expect(field('Current Password')).toHaveCount(0);
  });

  await test.step('a theme recolours the profile and the tab bar at once and is remembered', async () => {
    const ocean = page.getByRole('radio', { name: 'Ocean Blue' });
    await ocean.click();
    await expect(ocean).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: 'Farm Green' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    // Computed colours are reported in rgb form, so the expected value is written that way rather
    // than as a hex code.
    await expect(profileTab.getByText('Profile', { exact: true })).toHaveCSS(
      'color',
      'rgb(30, 64, 175)',
    );
    // The choice is also looked up in storage, because the restart in the next step depends on it
    // being there.
    expect(await storedValue(page, 'app_theme_v1')).toBe('ocean-blue');
    await saveScreen(page, testInfo, '08-ocean-theme');
  });

  await test.step('a restart keeps the customer signed in and the theme chosen', async () => {
    // Reloading stands for a restart: everything in memory is lost and only what the browser
    // stored comes back.
    await page.reload();
    await expect(page.getByRole('heading', { name: NAME })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Ocean Blue' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  await test.step('logging out asks first, then shows the invitation again', async () => {
    await button('Log Out').click();
    await expect(page.getByText('You will need to sign in again.')).toBeVisible();
    await saveScreen(page, testInfo, '09-log-out-dialog');
    await scanScreen(page, 'log out question');
    // The profile's own button is called "Log Out" too, so the search is limited to the dialog
    // that asks the question.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log Out' }).click();
    await expect(signInButton).toBeVisible();
    // The pressed button is gone with the page it was on: the focus goes back to the heading.
    await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeFocused();
    // The token has to be gone from storage; otherwise the next reload could sign the customer in
    // again.
    expect(await storedValue(page, 'access_token')).toBeNull();
  });

  await test.step('logging in with the changed password returns to the profile', async () => {
    await signInButton.click();
    await field('Phone Number').fill(PHONE);
    // Logs in with the second password, typed with a space on either side as a phone keyboard may
    // add them, and this still has to succeed.
    await field('Password').fill(` ${SECOND_PASSWORD} `);
    await button('Log In').click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByRole('heading', { name: NAME })).toBeVisible();
    await expect(page.getByText('amina@farm.example', { exact: true })).toBeVisible();
  });

  await test.step('a forgotten password is reset with the SMS code and signs in again', async () => {
    await button('Log Out').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log Out' }).click();
    await signInButton.click();
    await button('Forgot password?').click();
    await expect(page.getByRole('heading', { name: 'Forgot password?' })).toBeVisible();
    await scanScreen(page, 'forgot password');
    // The sign-in screen stays under this one, hidden from the accessibility tree.
    await page.getByRole('textbox', { name: 'Phone Number', exact: true }).fill(PHONE);
    await button('Send Reset Code').click();
    await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
    await expect(toast('A 6-digit reset code has been sent to your phone.')).toBeVisible();
    // The capital C sets this label apart from the "6-digit code" of the verify screen, as exact
    // matching also compares case.
    await expect(field('6-digit Code')).toBeFocused();
    // The field's focus ring follows its rounded box instead of framing its corners.
    await expect(field('6-digit Code')).not.toHaveCSS('border-top-left-radius', '0px');
    // Asked for after the toast has said that the code was sent. The number has received a
    // verification code earlier, and the pattern passes over that message.
    const code = await codeFor(/password reset code/);
    await field('6-digit Code').fill(code);
    await field('New Password').fill(THIRD_PASSWORD);
    await field('Confirm New Password').fill(THIRD_PASSWORD);
    await saveScreen(page, testInfo, '10-reset');
    await scanScreen(page, 'reset password');
    await button('Set New Password').click();
    await expect(toast('Password updated. Welcome back!')).toBeVisible();
    // Setting the new password signs the customer in directly, without a visit to the login form.
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByRole('heading', { name: NAME })).toBeVisible();
    await saveScreen(page, testInfo, '11-signed-in-again');
  });
});
