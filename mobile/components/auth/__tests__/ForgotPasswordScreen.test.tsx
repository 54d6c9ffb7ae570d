/** @jest-environment node */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { createQueryClient } from '@/api/queryClient';
import { useAuthStore } from '@/stores/auth';
import { STORAGE_KEYS } from '@/stores/storageKeys';
import { useTenantStore } from '@/stores/tenant';
import { useToastStore } from '@/stores/toast';
import { refusal, ROOT, signedInAs, success } from '@/test-support/accountFixtures';
import { setUpLoopbackServer } from '@/test-support/loopbackServer';
import { secureStoreFake } from '@/test-support/secureStoreFake';
import { signInRoutes } from '@/test-support/signInRoutes';

// Jest hoists this call above the imports, so the factory may not use imported names and loads its
// helper through requireActual.
jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

const server = setUpLoopbackServer();
const FORGOT = `${ROOT}/auth/forgot-password`;
const RESET = `${ROOT}/auth/reset-password`;
const codeSent = success({ expires_in_seconds: 600 });
/**
 * Taken while the module loads, before a test has touched the stores, so each test can be put back
 * to the same starting point.
 */
const initial = {
  tenant: useTenantStore.getState(),
  auth: useAuthStore.getState(),
  toast: useToastStore.getState(),
};

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so values left by an earlier
  // test cannot survive. The tenant is preset as selected and checked.
  useTenantStore.setState(
    { ...initial.tenant, tenant: { id: 7, name: 'Sunrise Farm' }, isSelected: true, checked: true },
    true,
  );
  useAuthStore.setState(initial.auth, true);
  useToastStore.setState(initial.toast, true);
});
// Takes down a toast still showing, so it does not outlast the test that raised it.
afterEach(() => useToastStore.getState().hide());

/** The reset screen as the sign-in screen opens it, over the cart. */
async function openReset() {
  // A new query client for each call keeps cached answers from leaking between tests.
  const rendered = await renderRouter(signInRoutes(createQueryClient()), { initialUrl: '/cart' });
  // Has to follow renderRouter: the requests and waitFor calls after this point need a clock that
  // really runs, whatever timers rendering left in place.
  jest.useRealTimers();
  // Pushed on top of /cart rather than opened directly, so there is a screen to return to after
  // signing in.
  await act(() => router.push('/(auth)/welcome'));
  await fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
  return rendered;
}

const field = (label: string) => screen.getByLabelText(label);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Picks three fields so that toEqual can compare them without depending on the rest of the store,
 * such as its functions.
 */
const toast = () => {
  const { type, message, title } = useToastStore.getState();
  return { type, message, title };
};

/**
 * Needs an answer for FORGOT to be set up first: it resolves once the second stage's header
 * appears and fails if the code request is refused.
 */
async function sendCodeTo(phone: string) {
  await fireEvent.changeText(field('Phone Number'), phone);
  await press('Send Reset Code');
  await screen.findByRole('header', { name: 'Reset your password' });
}

/**
 * The confirmation defaults to the password; pass it separately to make the two differ.
 */
async function fillReset(code: string, password: string, confirmation = password) {
  await fireEvent.changeText(field('6-digit Code'), code);
  await fireEvent.changeText(field('New Password'), password);
  await fireEvent.changeText(field('Confirm New Password'), confirmation);
}

describe('password reset', () => {
  it('sends the code, then sets the new password as sign-in reads it, signs in and returns to the cart', async () => {
    server.answer('POST', FORGOT, codeSent);
    server.answer('POST', RESET, success(signedInAs()));
    const app = await openReset();
    // The spaces around the number must be gone from the request body and from the sentence on the
    // next stage.
    await sendCodeTo(' 0772123456 ');
    expect(server.requestsTo(FORGOT)[0]?.body).toEqual({ phone: '0772123456' });
    expect(toast()).toEqual({
      type: 'info',
      message: 'A 6-digit reset code has been sent to your phone.',
      title: 'Code sent',
    });
    expect(
      screen.getByText('Enter the code sent to 0772123456, then choose a new password.'),
    ).toBeOnTheScreen();

    // Typed with spaces, the password still matches a confirmation without them, and the body
    // carries 'abcdef': trimming comes before both the comparison and the request.
    await fillReset(' 123456 ', ' abcdef ', 'abcdef');
    await press('Set New Password');
    await waitFor(() => expect(app.getPathname()).toBe('/cart'));
    expect(server.requestsTo(RESET)[0]?.body).toEqual({
      phone: '0772123456',
      otp: '123456',
      new_password: 'abcdef',
    });
    expect(toast()).toEqual({
      type: 'success',
      message: 'Password updated. Welcome back!',
      title: 'Done',
    });
    // Checks that the session was written to secure storage as well as to the in-memory store.
    expect(secureStoreFake.values.get(STORAGE_KEYS.refreshToken)).toBe('refresh-1');
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
  });

  // A null answer marks the case in which the message comes from the screen's own check, so no
  // reply is prepared for it.
  it.each([
    ['a blank number', '  ', null, 'Enter your phone number.'],
    [
      'a refused number',
      '0772123456',
      refusal(422, 'Enter a valid phone number.'),
      'Enter a valid phone number.',
    ],
  ])('stays on the phone stage with %s', async (_case, phone, answer, message) => {
    if (answer) server.answer('POST', FORGOT, answer);
    await openReset();
    await fireEvent.changeText(field('Phone Number'), phone);
    await press('Send Reset Code');
    await waitFor(() => expect(toast().message).toBe(message));
    expect(toast().title).toBeUndefined();
    expect(screen.getByRole('header', { name: 'Forgot password?' })).toBeOnTheScreen();
    // The field keeps the raw text, blanks included; only what is sent gets trimmed.
    expect(field('Phone Number')).toHaveDisplayValue(phone);
  });

  it('warns about the first failing check without a title and sends nothing', async () => {
    server.answer('POST', FORGOT, codeSent);
    await openReset();
    await sendCodeTo('0772123456');
    // Six spaces are long enough for a six-character minimum but empty once trimmed, so the
    // message asks for a password instead of complaining about length.
    await fillReset('123456', '      ');
    await press('Set New Password');
    expect(toast()).toEqual({
      type: 'warning',
      message: 'Enter a new password.',
      title: undefined,
    });
    expect(server.requestsTo(RESET)).toHaveLength(0);
  });

  it('keeps the fields and the customer signed out when the code is refused', async () => {
    server.answer('POST', FORGOT, codeSent);
    server.answer('POST', RESET, refusal(400, 'This code has expired. Please request a new one.'));
    const app = await openReset();
    await sendCodeTo('0772123456');
    await fillReset('123456', 'newpass');
    // Submits from the keyboard's done key, a different route from the button pressed in the tests
    // above.
    await fireEvent(field('Confirm New Password'), 'submitEditing');
    await waitFor(() => expect(toast().type).toBe('error'));
    expect(toast().message).toBe('This code has expired. Please request a new one.');
    expect(field('6-digit Code')).toHaveDisplayValue('123456');
    // The path has no (auth) part because Expo Router leaves group names out of the URL.
    expect(app.getPathname()).toBe('/forgot-password');
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  it('resends on every press, and says when to ask again when it is too soon', async () => {
    // Replies are used in order: the first for the initial code, the second for the resend that
    // works, the third for the one refused as too soon.
    server.answer('POST', FORGOT, [
      codeSent,
      codeSent,
      refusal(429, 'Please wait 30 seconds before asking for another code.'),
    ]);
    await openReset();
    await sendCodeTo('0772123456');
    await press("Didn't get the code? Resend");
    // Two requests means the first send plus one resend. The next press waits for this and for the
    // toast, so the replies are matched to the right presses.
    await waitFor(() => expect(server.requestsTo(FORGOT)).toHaveLength(2));
    await waitFor(() => expect(toast().message).toBe('A new code has been sent.'));
    expect(toast()).toMatchObject({ type: 'info', title: 'Code resent' });
    await press("Didn't get the code? Resend");
    await waitFor(() => expect(toast().type).toBe('error'));
    // The untitled error follows a toast titled 'Code resent', so this also shows that the old
    // title does not linger.
    expect(toast()).toEqual({
      type: 'error',
      message: 'Please wait 30 seconds before asking for another code.',
      title: undefined,
    });
  });
});
