/** @jest-environment node */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { createQueryClient } from '@/api/queryClient';
import { queryKeys } from '@/api/queryKeys';
import { useAuthStore } from '@/stores/auth';
import { STORAGE_KEYS } from '@/stores/storageKeys';
import { useTenantStore } from '@/stores/tenant';
import { useToastStore } from '@/stores/toast';
import { amina, refusal, ROOT, signedInAs, success } from '@/test-support/accountFixtures';
import { setUpLoopbackServer } from '@/test-support/loopbackServer';
import { secureStoreFake } from '@/test-support/secureStoreFake';
import { signInRoutes } from '@/test-support/signInRoutes';

// Registered before the imports run, since Jest hoists it; this way the stores and screens loaded
// above already see the replaced base URL.
jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

const server = setUpLoopbackServer();
const initial = {
  tenant: useTenantStore.getState(),
  auth: useAuthStore.getState(),
  toast: useToastStore.getState(),
};
/**
 * Reassigned by openVerify for each render and kept at module level so that a test can look into
 * the cache the screen wrote to.
 */
let client = createQueryClient();
/**
 * Differs from the unverified fixture in one flag, so finding it in the cache proves the server's
 * reply was stored.
 */
const verified = { ...amina, verified: true };

beforeEach(() => {
  useTenantStore.setState(
    { ...initial.tenant, tenant: { id: 7, name: 'Sunrise Farm' }, isSelected: true, checked: true },
    true,
  );
  useAuthStore.setState(initial.auth, true);
  useToastStore.setState(initial.toast, true);
});
// Real timers come back here rather than at the end of a test, so a failed assertion cannot leave
// the fake clock running for the next one.
afterEach(() => {
  useToastStore.getState().hide();
  jest.useRealTimers();
});

type Clock = 'real' | 'fake';

/** The code screen pushed over the profile, as the profile opens it for an unverified number. */
async function openVerify(mode: string, clock: Clock = 'real') {
  // Must be assigned before rendering, because the routes are built around this very client.
  client = createQueryClient();
  const rendered = await renderRouter(signInRoutes(client), { initialUrl: '/cart' });
  // The loopback server needs the event loop's own turns; only the screen's timers are faked.
  if (clock === 'fake')
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  else jest.useRealTimers();
  // Pushed after the clock is chosen, so the countdown the screen starts runs on that clock.
  await act(() =>
    router.push({ pathname: '/(auth)/verify', params: { phone: '0772123456', mode } }),
  );
  return rendered;
}

const codeField = () => screen.getByLabelText('6-digit code');
const verifyButton = () => screen.getByRole('button', { name: 'Verify & Continue' });
const toast = () => {
  const { type, message, title } = useToastStore.getState();
  return { type, message, title };
};

/**
 * Advances one second per act call, letting React apply each update before the next second passes;
 * a single long jump would skip those renders in between.
 */
async function tick(seconds: number) {
  for (let i = 0; i < seconds; i++) await act(() => jest.advanceTimersByTime(1000));
}

describe('code verification', () => {
  it('shows the masked number and keeps only the first six digits of what is typed', async () => {
    await openVerify('register');
    // For 0772123456 the first four and last three digits stay visible, and the middle 123 is
    // masked.
    expect(screen.getByText('0772 *** 456')).toBeOnTheScreen();
    // Dropping the non-digits leaves 12345678, and cutting that to six gives 123456. Cutting first
    // would have left only 1234.
    await fireEvent.changeText(codeField(), '12a-3 4b56x78');
    expect(codeField()).toHaveDisplayValue('123456');
    // The dots are aria-hidden, so queries skip them unless hidden elements are asked for.
    expect(screen.getAllByTestId('code-dot-filled', { includeHiddenElements: true })).toHaveLength(
      6,
    );
    await fireEvent.changeText(codeField(), '12');
    expect(screen.getAllByTestId('code-dot-filled', { includeHiddenElements: true })).toHaveLength(
      2,
    );
    // Two filled and four empty: the row keeps six dots however few digits are typed.
    expect(screen.getAllByTestId('code-dot-empty', { includeHiddenElements: true })).toHaveLength(
      4,
    );
  });

  it('refuses a code of five digits, from the button and the done key, without asking', async () => {
    await openVerify('register');
    await fireEvent.changeText(codeField(), '12345');
    expect(verifyButton()).toBeDisabled();
    await fireEvent.press(verifyButton());
    // The done key does not go through the disabled button, so the length has to be checked on
    // this route too.
    await fireEvent(codeField(), 'submitEditing');
    // Looks at requests to any path, not just the verification one.
    expect(server.requests).toHaveLength(0);
  });

  // The mode picks both the endpoint and the body: registering sends the digits as otp, while
  // login sends the same digits as the password.
  it.each([
    ['register', 'verify-otp', { phone: '0772123456', otp: '123456' }],
    ['login', 'login', { phone: '0772123456', password: '123456' }],
  ])(
    'in %s mode checks the code with %s, signs in and returns to where it was opened',
    async (mode, path, sent) => {
      server.answer('POST', `${ROOT}/auth/${path}`, success(signedInAs(verified)));
      const app = await openVerify(mode);
      await fireEvent.changeText(codeField(), '123456');
      await fireEvent(codeField(), 'submitEditing');
      await waitFor(() => expect(app.getPathname()).toBe('/cart'));
      // Comparing the full list also proves that the code was sent once and nothing else was
      // asked.
      expect(server.requests.map((r) => r.body)).toEqual([sent]);
      expect(secureStoreFake.values.get(STORAGE_KEYS.accessToken)).toBe('access-1');
      expect(useAuthStore.getState().isAuthenticated).toBe(true);
      // The customer from the reply goes straight into the query cache under the me key.
      expect(client.getQueryData(queryKeys.me())).toEqual(verified);
    },
  );

  it('keeps the code and tells why when the service refuses it', async () => {
    server.answer(
      'POST',
      `${ROOT}/auth/verify-otp`,
      refusal(400, 'That code is not correct. Check the SMS and try again.'),
    );
    const app = await openVerify('register');
    await fireEvent.changeText(codeField(), '654321');
    await fireEvent.press(verifyButton());
    await waitFor(() => expect(toast().type).toBe('error'));
    expect(toast()).toEqual({
      type: 'error',
      message: 'That code is not correct. Check the SMS and try again.',
      title: 'Verification failed',
    });
    // The rejected digits stay in place so that the customer can correct them instead of typing
    // them all again.
    expect(codeField()).toHaveDisplayValue('654321');
    expect(app.getPathname()).toBe('/verify');
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  it('offers a new code after 60 seconds, and counts again after a successful resend', async () => {
    server.answer('POST', `${ROOT}/auth/request-otp`, success({ expires_in_seconds: 600 }));
    await openVerify('register', 'fake');
    expect(screen.getByText('Resend in 60s')).toBeOnTheScreen();
    // The wait starts at 60, so 59 ticks leave 1 second, the last moment at which the link must
    // still be absent.
    await tick(59);
    expect(screen.getByText('Resend in 1s')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Resend code' })).not.toBeOnTheScreen();
    await tick(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
    await waitFor(() => expect(toast().type).toBe('success'));
    expect(toast()).toEqual({
      type: 'success',
      message: 'A new code was sent to 0772123456',
      title: 'Code resent',
    });
    expect(server.requests.map((r) => r.body)).toEqual([{ phone: '0772123456' }]);
    // Either value is accepted because waitFor moves the fake clock forward while it polls, which
    // may already have taken a second off the new countdown.
    expect(screen.getByText(/^Resend in (60|59)s$/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Resend code' })).not.toBeOnTheScreen();
  });

  it('keeps the resend link when a resend fails', async () => {
    server.answer(
      'POST',
      `${ROOT}/auth/request-otp`,
      refusal(429, 'Please wait a moment before asking for another code.'),
    );
    await openVerify('register', 'fake');
    // Runs out the full wait so that the link is there to press.
    await tick(60);
    await fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
    await waitFor(() => expect(toast().type).toBe('error'));
    expect(toast()).toMatchObject({
      message: 'Please wait a moment before asking for another code.',
      title: undefined,
    });
    // Gives a wrongly restarted countdown two seconds to show itself before checking that the link
    // is still there.
    await tick(2);
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeOnTheScreen();
    expect(screen.queryByText(/^Resend in/)).not.toBeOnTheScreen();
  });

  it('stays open for a signed-in customer verifying the number', async () => {
    // Signed in before the screen opens, so a redirect for signed-in customers would show up as a
    // different path.
    useAuthStore.getState().setCustomer(amina);
    const app = await openVerify('register');
    expect(app.getPathname()).toBe('/verify');
    expect(codeField()).toBeOnTheScreen();
  });
});
