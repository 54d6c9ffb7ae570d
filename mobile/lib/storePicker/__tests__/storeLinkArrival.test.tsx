/** @jest-environment node */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import * as rootLayoutModule from '@/routes/_layout';
import * as nativeIntentModule from '@/routes/+native-intent';
import AppLayout from '@/routes/(app)/_layout';
import AuthLayout from '@/routes/(auth)/_layout';
import StorePickerScreen from '@/routes/store-picker';
import { useAuthStore } from '@/stores/auth';
import { useCartStore } from '@/stores/cart';
import { useOnboardingStore } from '@/stores/onboarding';
import { STORAGE_KEYS } from '@/stores/storageKeys';
import { useTenantStore } from '@/stores/tenant';
import { setUpLoopbackServer } from '@/test-support/loopbackServer';
import { secureStoreFake } from '@/test-support/secureStoreFake';

// Jest hoists this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

// The phone's link events, as expo-linking reports them to the router while the app runs.
type UrlListener = (event: { url: string }) => void;
const linkListeners: UrlListener[] = [];
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the module object the router holds
const expoLinking = require('expo-linking') as { addEventListener: unknown };

async function openLink(url: string) {
  // With no listener registered the loop below would do nothing, and the test would fail later for
  // a less obvious reason.
  expect(linkListeners.length).toBeGreaterThan(0);
  await act(async () => linkListeners.forEach((listener) => listener({ url })));
}

// Native dialogs are drawn by Android; the test reads what was asked and presses a button.
function lastAlert() {
  // Reads the latest call recorded by the Alert spy. Before any call the title and message are
  // undefined, and pressing a label that no button has does nothing.
  const calls = jest.mocked(Alert.alert).mock.calls;
  const [title, message, buttons] = calls[calls.length - 1] ?? [];
  return {
    title,
    message,
    press: (text: string) => buttons?.find((b) => b.text === text)?.onPress?.(),
  };
}

const server = setUpLoopbackServer();
const STORES = '/api/v1/b2c/stores';
const sunrise = { id: 'sun-1', name: 'Sunrise Farm', slug: 'sunrise', primaryColor: '#B45309' };
const mirundo = { id: 'mir-2', name: 'Mirundo Eggs', slug: 'mirundo' };
const egg = { id: 'egg', name: 'Tray of Eggs', unit_price: 12000 } as never;

function screenOf(label: string) {
  return function StandInScreen() {
    return <Text>{label} screen</Text>;
  };
}

/**
 * The layouts, the link rewriting and the store picker are the real modules, so redirects between
 * them are under test; the other screens only show a label to wait for.
 */
const routes = {
  _layout: rootLayoutModule,
  '+native-intent': nativeIntentModule,
  'store-picker': StorePickerScreen,
  onboarding: screenOf('onboarding'),
  'product/[id]': screenOf('product'),
  '(app)/_layout': AppLayout,
  '(app)/index': screenOf('shop'),
  '(app)/cart': screenOf('cart'),
  '(app)/profile': screenOf('profile'),
  '(app)/orders/index': screenOf('orders'),
  '(auth)/_layout': AuthLayout,
  '(auth)/welcome': screenOf('welcome'),
};

/**
 * Taken while the module loads, before a test has changed the stores, so beforeEach can put these
 * states back.
 */
const initial = {
  tenant: useTenantStore.getState(),
  onboarding: useOnboardingStore.getState(),
  auth: useAuthStore.getState(),
  cart: useCartStore.getState(),
};

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so no field set by an earlier
  // test survives.
  useTenantStore.setState(initial.tenant, true);
  useOnboardingStore.setState(initial.onboarding, true);
  useAuthStore.setState(initial.auth, true);
  useCartStore.setState(initial.cart, true);
  linkListeners.length = 0;
  jest.spyOn(expoLinking, 'addEventListener' as never).mockImplementation(((
    _type: string,
    listener: UrlListener,
  ) => {
    linkListeners.push(listener);
    return { remove: () => linkListeners.splice(linkListeners.indexOf(listener), 1) };
  }) as never);
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  server.answer('GET', '/api/v1/b2c/catalogue', {
    body: { status: 'success', data: { catalogue: {} } },
  });
  server.answer('GET', `${STORES}/sunrise`, { body: { status: 'success', data: sunrise } });
  server.answer('GET', `${STORES}/mirundo`, { body: { status: 'success', data: mirundo } });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Writes to the stored settings, not to the live stores, so the app reads them through its startup
 * loads. It must therefore run before start.
 */
function remember(store: object | null, onboarded = true) {
  if (store) secureStoreFake.values.set(STORAGE_KEYS.tenant, JSON.stringify(store));
  if (onboarded) secureStoreFake.values.set(STORAGE_KEYS.onboarded, '1');
}

async function start(initialUrl: string) {
  const router = await renderRouter(routes, { initialUrl });
  // renderRouter turns fake timers on; the loopback server answers in real time.
  jest.useRealTimers();
  return router;
}

// The root stack's screens: back in the shop, the picker a link opened leaves no second shop.
const rootHistory = (router: Awaited<ReturnType<typeof start>>) =>
  router.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name);
const lookups = (code: string) => server.requestsTo(`${STORES}/${code}`);
const codeField = () => screen.getByLabelText('Store code');
const shop = () => screen.findByText('shop screen');

describe('a store link on a fresh install', () => {
  it('opens the picker with the code, looks it up once the stored settings are read, and connects', async () => {
    // Hold the stored settings back: the code must wait for them, not be dropped by the gate.
    let releaseReads = () => {};
    // The promise's callback runs at once, so releaseReads is already the real resolver when the
    // test calls it.
    const reads = new Promise<void>((resolve) => (releaseReads = resolve));
    // Kept for two uses: the delayed version calls it once released, and the finally block puts it
    // back.
    const read = secureStoreFake.module.getItemAsync.getMockImplementation()!;
    secureStoreFake.module.getItemAsync.mockImplementation(async (key) => (await reads, read(key)));
    try {
      const router = await start('https://shop.tolvaro.app/store/SUNRISE/');
      expect(router.getPathname()).toBe('/store-picker');
      // While the startup loads are pending, useStoreLinkArrival returns early without marking the
      // code as answered, so the same code can still be looked up later.
      expect(lookups('sunrise')).toHaveLength(0);

      await act(async () => releaseReads());
      expect(await screen.findByText('Connect to Sunrise Farm  →')).toBeOnTheScreen();
      expect(codeField()).toHaveDisplayValue('sunrise');
      expect(router.getPathname()).toBe('/store-picker');
      // The effect remembers the code it answered, so further renders with the same code send no
      // second request.
      expect(lookups('sunrise')).toHaveLength(1);
      // Nothing is selected until the customer confirms, as with a typed code.
      expect(useTenantStore.getState().isSelected).toBe(false);

      await fireEvent.press(screen.getByRole('button', { name: 'Connect to Sunrise Farm' }));
      expect(await screen.findByText('onboarding screen')).toBeOnTheScreen();
      expect(useTenantStore.getState().tenant).toEqual(sunrise);
    } finally {
      // Runs even when an expectation fails; otherwise later tests could wait on reads that are
      // never released.
      secureStoreFake.module.getItemAsync.mockImplementation(read);
    }
  });

  // Nothing is stored, so the start at "/" is redirected to the picker without a code. The link
  // then changes the code under the open picker, which makes the arrival effect run again.
  it('fills in a link that arrives while the picker is open', async () => {
    const router = await start('/');
    await waitFor(() => expect(router.getPathname()).toBe('/store-picker'));
    await openLink('tolvaro://store/mirundo');
    expect(await screen.findByText('Connect to Mirundo Eggs  →')).toBeOnTheScreen();
    expect(codeField()).toHaveDisplayValue('mirundo');
  });
});

describe('a store link with a store selected', () => {
  it.each([
    ['on a cold start', 'https://shop.tolvaro.app/store/sunrise', null],
    ['while the app runs', '/', 'https://shop.tolvaro.app/store/sunrise/'],
  ])(
    'opens the shop of the same store without asking (%s)',
    async (_case, initialUrl, warmLink) => {
      // The stored slug "sunrise" equals the link's code, so storeLinkStep gives "open-shop" and
      // no request is needed.
      remember(sunrise);
      const router = await start(initialUrl);
      if (warmLink) {
        // Waiting for the shop makes sure startup is over, so the link really arrives in a running
        // app.
        await shop();
        await openLink(warmLink);
      }
      await waitFor(() => expect(router.getPathname()).toBe('/'));
      expect(rootHistory(router)).toEqual(['(app)']);
      expect(await shop()).toBeOnTheScreen();
      expect(Alert.alert).not.toHaveBeenCalled();
      expect(lookups('sunrise')).toHaveLength(0);
    },
  );

  it('takes a returning customer who never finished the slides to them first', async () => {
    remember(sunrise, false);
    const router = await start('/store/sunrise');
    await waitFor(() => expect(router.getPathname()).toBe('/onboarding'));
  });

  // Brings the app to the open question and returns with the old store still selected, so each
  // caller only has to press a button. The ids "mir-2" and "sun-1" differ, so the lookup's result
  // counts as another store.
  async function askedToSwitch(how: 'cold' | 'warm') {
    remember(mirundo);
    useCartStore.getState().addItem(egg, 2);
    // renderRouter hands the router the path of its initial address, as a cold start's rewrite
    // sees it after the scheme and host.
    const router = await start(how === 'cold' ? '/store/sunrise' : '/');
    if (how === 'warm') {
      await shop();
      await openLink('tolvaro://store/sunrise');
    }
    // The dialog needs the store's name, so it appears only after the lookup has been answered.
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(1));
    expect(lastAlert()).toMatchObject({
      title: '',
      message: 'Switch to Sunrise Farm? Your cart will be emptied.',
    });
    expect(useTenantStore.getState().tenant).toEqual(mirundo);
    return router;
  }

  it.each(['cold', 'warm'] as const)(
    'asks before switching to another store, and Cancel keeps store and cart (%s start)',
    async (how) => {
      const router = await askedToSwitch(how);
      await act(async () => lastAlert().press('Cancel'));
      expect(rootHistory(router)).toEqual(['(app)']);
      await waitFor(() => expect(router.getPathname()).toBe('/'));
      expect(await shop()).toBeOnTheScreen();
      expect(useTenantStore.getState().tenant).toEqual(mirundo);
      // One cart line holding a quantity of 2, hence a length of 1.
      expect(useCartStore.getState().items).toHaveLength(1);
    },
  );

  it.each(['cold', 'warm'] as const)(
    'switches to the other store, empties the cart and signs out (%s start)',
    async (how) => {
      // Stored before the start so that restoreSignIn marks the customer as signed in; without it
      // the signed-out checks at the end would prove nothing.
      secureStoreFake.values.set(STORAGE_KEYS.accessToken, 'mirundo-token');
      const router = await askedToSwitch(how);
      await act(async () => lastAlert().press('Switch'));
      await waitFor(() => expect(useTenantStore.getState().tenant).toEqual(sunrise));
      // The picker is left only after the whole selection has resolved, so the checks below can
      // read the cart, storage and sign-in without waiting.
      await waitFor(() => expect(router.getPathname()).toBe('/'));
      expect(useCartStore.getState().items).toEqual([]);
      expect(JSON.parse(secureStoreFake.values.get(STORAGE_KEYS.tenant) ?? 'null')).toEqual(
        sunrise,
      );
      expect(useAuthStore.getState().isAuthenticated).toBe(false);
      expect(secureStoreFake.values.has(STORAGE_KEYS.accessToken)).toBe(false);
    },
  );

  // The 404 leaves the lookup without a store, so the arrival hook shows the error and goes on to
  // the shop without asking anything.
  it('stays with the selected store when the link names no store the service knows', async () => {
    remember(mirundo);
    server.answer('GET', `${STORES}/nowhere`, {
      status: 404,
      body: { status: 'error', errors: ['No farm store uses that code.'] },
    });
    const router = await start('/store/nowhere');
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(useTenantStore.getState().tenant).toEqual(mirundo);
  });
});
