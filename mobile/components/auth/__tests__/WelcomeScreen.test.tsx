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

// babel-jest lifts this call above the imports, so a module that reads the base URL while loading
// gets the mock. The factory runs before imported names are ready, hence the inline requireActual.
jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

/**
 * Shared by every case. The tests rely on an empty request log at their start: one reads
 * requests[0], another expects no requests at all.
 */
const server = setUpLoopbackServer();
/**
 * Taken at load, before a case changes anything. Each snapshot holds the store's actions as well
 * as its data, which the replacing setState calls below need.
 */
const initial = {
  tenant: useTenantStore.getState(),
  auth: useAuthStore.getState(),
  toast: useToastStore.getState(),
};
/**
 * Reassigned by openWelcomeFrom, so a test that reads the cache sees the client its own screens
 * were rendered with.
 */
let client = createQueryClient();

beforeEach(() => {
  // The final `true` replaces the state instead of merging, so leftovers from an earlier case
  // disappear; the spread keeps the store's actions. Id 7 is what the login and register requests
  // must carry as tenant_id.
  useTenantStore.setState(
    { ...initial.tenant, tenant: { id: 7, name: 'Sunrise Farm' }, isSelected: true, checked: true },
    true,
  );
  // Without this, the customer set by the already-signed-in case would still be there for the next
  // one, which expects nobody to be signed in.
  useAuthStore.setState(initial.auth, true);
  useToastStore.setState(initial.toast, true);
});
afterEach(() => useToastStore.getState().hide());

/** The sign-in screen pushed over the screen at `from`, as the cart or the profile push it. */
async function openWelcomeFrom(from: string) {
  // Has to come before signInRoutes, which is handed this client; a new one per render keeps
  // cached answers from crossing between cases.
  client = createQueryClient();
  const rendered = await renderRouter(signInRoutes(client), { initialUrl: from });
  // renderRouter switches Jest to fake timers. The loopback server answers in real time, so real
  // timers must be back before a request is sent or waitFor starts polling.
  jest.useRealTimers();
  // A push keeps the `from` screen underneath, which gives the tests a place to return to.
  await act(() => router.push('/(auth)/welcome'));
  return rendered;
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * In register mode a tab and a button are both called "Create Account"; asking for the button role
 * picks the one that submits.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const toast = () => {
  const { visible, type, message, title } = useToastStore.getState();
  return { visible, type, message, title };
};

/**
 * Fields are changed one at a time in the order written, each awaited so that its update is
 * rendered before the next. Fields not named keep their text.
 */
async function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    await fireEvent.changeText(field(label), value);
  }
}

describe('sign-in screen', () => {
  // Columns: case name, endpoint, text typed, button pressed, body expected. The stray spaces are
  // deliberate: 'secret1 ' and ' secret1' differ as typed, yet must count as matching and be sent
  // as 'secret1'.
  it.each([
    [
      'logs in',
      'login',
      { 'Phone Number': ' 0772123456 ', Password: ' secret1 ' },
      'Log In',
      { phone: '0772123456', password: 'secret1' },
    ],
    [
      'registers',
      'register',
      {
        'Full Name': '  Amina Nakato ',
        'Phone Number': '0772123456',
        Password: 'secret1 ',
        'Confirm Password': ' secret1',
      },
      'Create Account',
      { phone: '0772123456', full_name: 'Amina Nakato', password: 'secret1' },
    ],
  ])(
    '%s, storing the tokens before the customer, and returns to the cart it came from',
    async (_case, path, values, submit, sent) => {
      server.answer('POST', `${ROOT}/auth/${path}`, success(signedInAs()));
      // What was stored at the moment the customer came to count as signed in.
      const storedWhenSignedIn: (string | undefined)[] = [];
      // The store calls its listeners synchronously during each change, so this reads secure
      // storage at that very moment. Had the tokens been saved after the customer, the first entry
      // would be undefined and the 'refresh-1' check would fail.
      const unsubscribe = useAuthStore.subscribe((state) => {
        if (state.isAuthenticated) {
          storedWhenSignedIn.push(secureStoreFake.values.get(STORAGE_KEYS.refreshToken));
        }
      });
      const app = await openWelcomeFrom('/cart');
      // The screen opens in login mode, so only the register case has to switch tabs.
      if (path === 'register')
        await fireEvent.press(screen.getByRole('tab', { name: 'Create Account' }));
      await fill(values);
      await press(submit);

      await waitFor(() => expect(app.getPathname()).toBe('/cart'));
      // The store outlives the test, and so would a listener left on it.
      unsubscribe();
      expect(screen.getByText('Cart screen')).toBeOnTheScreen();
      expect(server.requestsTo(`${ROOT}/auth/${path}`)[0]?.body).toEqual(sent);
      expect(server.requests[0]?.query.tenant_id).toBe('7');
      expect(storedWhenSignedIn[0]).toBe('refresh-1');
      expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: true, customer: amina });
      expect(client.getQueryData(queryKeys.me())).toEqual(amina);
    },
  );

  it('shows the service sentence, stores nothing and stays open when the sign-in fails', async () => {
    server.answer(
      'POST',
      `${ROOT}/auth/login`,
      refusal(401, 'Incorrect phone number or password.'),
    );
    const app = await openWelcomeFrom('/profile');
    await fill({ 'Phone Number': '0772123456', Password: 'wrong1' });
    await press('Log In');

    await waitFor(() => expect(toast().type).toBe('error'));
    // toMatchObject fails on a key that is absent; toast() always builds `title`, so the undefined
    // here is really compared.
    expect(toast()).toMatchObject({
      message: 'Incorrect phone number or password.',
      title: undefined,
    });
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(secureStoreFake.values.has(STORAGE_KEYS.accessToken)).toBe(false);
    // The "(auth)" group of the pushed path is not part of the pathname.
    expect(app.getPathname()).toBe('/welcome');
    expect(field('Password')).toHaveDisplayValue('wrong1');
    // Waited for separately, because the toast may appear before the button is released.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Log In' })).toBeEnabled());
  });

  it('warns about the first failing check and sends nothing', async () => {
    await openWelcomeFrom('/profile');
    await fireEvent.press(screen.getByRole('tab', { name: 'Create Account' }));
    // Several checks fail at once: no name, a five-character password and no confirmation. Only
    // the name may be reported, which pins the order of the checks.
    await fill({ 'Phone Number': '0772123456', Password: 'abcde' });
    await press('Create Account');
    expect(toast()).toMatchObject({
      type: 'warning',
      message: 'Enter your full name.',
      title: 'Name required',
    });
    expect(server.requests).toHaveLength(0);
  });

  it('takes a warning about the form away once the account is opened', async () => {
    server.answer('POST', `${ROOT}/auth/register`, success(signedInAs()));
    const app = await openWelcomeFrom('/profile');
    await fireEvent.press(screen.getByRole('tab', { name: 'Create Account' }));
    await fill({ 'Phone Number': '0772123456', Password: 'secret1', 'Confirm Password': 'other1' });
    await press('Create Account');
    expect(toast()).toMatchObject({ visible: true, type: 'warning' });
    // Corrects both faults, the missing name and the unequal confirmation; phone and password stay
    // from the first fill.
    await fill({ 'Full Name': 'Amina Nakato', 'Confirm Password': 'secret1' });
    await press('Create Account');
    await waitFor(() => expect(app.getPathname()).toBe('/profile'));
    // Nobody dismissed the warning, so the successful registration must have hidden it.
    expect(toast().visible).toBe(false);
  });

  it('sends one request however often the button is pressed while it runs', async () => {
    // Long enough that a busy machine still presses again before the answer comes.
    server.answer('POST', `${ROOT}/auth/login`, { ...success(signedInAs()), delayMs: 1000 });
    const app = await openWelcomeFrom('/profile');
    await fill({ 'Phone Number': '0772123456', Password: 'secret1' });
    await press('Log In');
    expect(screen.getByRole('button', { name: 'Log In' })).toBeDisabled();
    await press('Log In');
    // The keyboard's submit does not go through the disabled button, so the submit handler itself
    // has to refuse a second run.
    await fireEvent(field('Password'), 'submitEditing');
    // waitFor gives up after one second by default, no longer than the server's delay.
    await waitFor(() => expect(app.getPathname()).toBe('/profile'), { timeout: 5000 });
    expect(server.requestsTo(`${ROOT}/auth/login`)).toHaveLength(1);
  });

  it('keeps what was typed in the fields of the other mode', async () => {
    await openWelcomeFrom('/profile');
    await fireEvent.press(screen.getByRole('tab', { name: 'Create Account' }));
    await fill({ 'Full Name': 'Amina', 'Confirm Password': 'secret1' });
    await fireEvent.press(screen.getByRole('tab', { name: 'Log In' }));
    // The input is gone from the tree, so text that comes back later must be held outside it.
    expect(screen.queryByLabelText('Full Name')).not.toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Log In' })).toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: 'Create Account' }));
    expect(field('Full Name')).toHaveDisplayValue('Amina');
    expect(field('Confirm Password')).toHaveDisplayValue('secret1');
  });

  it('names the app when no store is selected', async () => {
    // Merges, unlike the reset in beforeEach: isSelected and checked stay true while the tenant is
    // null.
    useTenantStore.setState({ tenant: null });
    await openWelcomeFrom('/profile');
    expect(screen.getByRole('header', { name: 'Tolvaro' })).toBeOnTheScreen();
  });

  it('sends a customer who is already signed in to the shop', async () => {
    useAuthStore.getState().setCustomer(amina);
    const app = await openWelcomeFrom('/cart');
    // The shop at '/', not the cart underneath, unlike a sign-in completed on this screen.
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(screen.queryByRole('button', { name: 'Log In' })).not.toBeOnTheScreen();
  });

  it('goes back without signing in', async () => {
    const app = await openWelcomeFrom('/cart');
    await press('Continue browsing without signing in');
    await waitFor(() => expect(app.getPathname()).toBe('/cart'));
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });
});
