import * as SplashScreen from 'expo-splash-screen';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as rootLayoutModule from '@/routes/_layout';
import AppLayout from '@/routes/(app)/_layout';
import AuthLayout from '@/routes/(auth)/_layout';
import { useAuthStore } from '@/stores/auth';
import { useOnboardingStore } from '@/stores/onboarding';
import { STORAGE_KEYS } from '@/stores/storageKeys';
import { useTenantStore } from '@/stores/tenant';
import { secureStoreFake } from '@/test-support/secureStoreFake';

// The splash screen is native chrome; the test watches the calls made to it.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

function screenOf(label: string) {
  return function StandInScreen() {
    return <Text>{label} screen</Text>;
  };
}

/**
 * The root layout is given as its whole module, so the router sees its other exports as well as
 * the component.
 */
const routes = {
  _layout: rootLayoutModule,
  'store-picker': screenOf('picker'),
  onboarding: screenOf('onboarding'),
  'product/[id]': screenOf('product'),
  '(app)/_layout': AppLayout,
  '(app)/index': screenOf('shop'),
  '(app)/cart': screenOf('cart'),
  '(app)/profile': screenOf('profile'),
  '(app)/orders/index': screenOf('orders'),
  '(auth)/_layout': AuthLayout,
  '(auth)/welcome': screenOf('welcome'),
  '(auth)/verify': screenOf('verify'),
  '(auth)/forgot-password': screenOf('forgot password'),
};

// Recorded before the per-test mock reset wipes the call made when the layout module loaded.
const splashHeldAtLoad = jest.mocked(SplashScreen.preventAutoHideAsync).mock.calls.length > 0;

/**
 * Taken as the file loads, before any test has run the start-up loads, so these states still hold
 * their unloaded flags.
 */
const initial = {
  tenant: useTenantStore.getState(),
  onboarding: useOnboardingStore.getState(),
  auth: useAuthStore.getState(),
};

beforeEach(() => {
  // The second argument replaces the state rather than merging into it; a merge would keep any key
  // a test had added.
  useTenantStore.setState(initial.tenant, true);
  useOnboardingStore.setState(initial.onboarding, true);
  useAuthStore.setState(initial.auth, true);
});

const sunrise = JSON.stringify({ id: 1, name: 'Sunrise', slug: 'sunrise' });

describe('startup gate', () => {
  // The store is decided before onboarding: with an unreadable store record the picker opens even
  // though onboarding is stored as done. Only the exact text "1" counts as done, so "true" leads
  // to onboarding again.
  it.each([
    ['nothing stored', {}, 'picker', '/store-picker'],
    ['a store without onboarding', { [STORAGE_KEYS.tenant]: sunrise }, 'onboarding', '/onboarding'],
    [
      'a store with onboarding not exactly "1"',
      { [STORAGE_KEYS.tenant]: sunrise, [STORAGE_KEYS.onboarded]: 'true' },
      'onboarding',
      '/onboarding',
    ],
    [
      'a store and onboarding done',
      { [STORAGE_KEYS.tenant]: sunrise, [STORAGE_KEYS.onboarded]: '1' },
      'shop',
      '/',
    ],
    [
      'a store record that is not JSON',
      { [STORAGE_KEYS.tenant]: '{oops', [STORAGE_KEYS.onboarded]: '1' },
      'picker',
      '/store-picker',
    ],
  ])('with %s', async (_case, stored, label, path) => {
    // The values must be in place before the render, which sets off the loads that read them.
    Object.entries(stored).forEach(([key, value]) => secureStoreFake.values.set(key, value));
    const router = await renderRouter(routes, { initialUrl: '/' });
    // The splash goes only after the loads, so waiting for it keeps the checks below from reading
    // a path the gate has not settled yet.
    await waitFor(() => expect(SplashScreen.hideAsync).toHaveBeenCalled());
    expect(await screen.findByText(`${label} screen`)).toBeTruthy();
    expect(router.getPathname()).toBe(path);
  });

  // The hold is checked from the record made at load, since the router could draw a first frame
  // before a later call. Exactly one hide is expected, however often the layout renders again.
  it('keeps the splash until the loads finish, then hides it', async () => {
    expect(splashHeldAtLoad).toBe(true);
    await renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1));
  });

  // A store and a token are stored, so a working read would lead to onboarding, signed in. Ending
  // at the picker and signed out therefore comes from the failed read alone, and the splash must
  // not stay up because of it.
  it('still hides the splash and asks for a store when the secure store fails', async () => {
    secureStoreFake.values.set(STORAGE_KEYS.tenant, sunrise);
    secureStoreFake.values.set(STORAGE_KEYS.accessToken, 'token');
    secureStoreFake.fail('read');
    const router = await renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(router.getPathname()).toBe('/store-picker'));
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  // A token alone is enough to count as signed in; no customer record is stored, so the customer
  // stays null.
  it('restores the sign-in from a stored access token', async () => {
    secureStoreFake.values.set(STORAGE_KEYS.tenant, sunrise);
    secureStoreFake.values.set(STORAGE_KEYS.onboarded, '1');
    secureStoreFake.values.set(STORAGE_KEYS.accessToken, 'token');
    await renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(useAuthStore.getState().isAuthenticated).toBe(true));
    expect(useAuthStore.getState().customer).toBeNull();
  });

  it('moves on to onboarding when a store is selected later', async () => {
    const router = await renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(router.getPathname()).toBe('/store-picker'));
    // Selecting goes through the store's own action, with the router already drawn, so the gate
    // has to react to a change and not just to what it found at the start. Onboarding was never
    // stored, hence the next stop.
    await act(() => useTenantStore.getState().select({ id: 2, name: 'Mirundo' }));
    await waitFor(() => expect(router.getPathname()).toBe('/onboarding'));
  });
});

describe('sign-in section', () => {
  it('sends a signed-in customer to the shop instead of the sign-in screen', async () => {
    secureStoreFake.values.set(STORAGE_KEYS.tenant, sunrise);
    secureStoreFake.values.set(STORAGE_KEYS.onboarded, '1');
    secureStoreFake.values.set(STORAGE_KEYS.accessToken, 'token');
    // The address asks for the sign-in screen directly, so only the sign-in section's own layout
    // can send the customer on to the shop.
    const router = await renderRouter(routes, { initialUrl: '/(auth)/welcome' });
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(screen.queryByText('welcome screen')).toBeNull();
  });

  // The same address and the same stored values but for the token, which shows that the token is
  // what causes the redirect above.
  it('shows the sign-in screen while signed out', async () => {
    secureStoreFake.values.set(STORAGE_KEYS.tenant, sunrise);
    secureStoreFake.values.set(STORAGE_KEYS.onboarded, '1');
    await renderRouter(routes, { initialUrl: '/(auth)/welcome' });
    expect(await screen.findByText('welcome screen')).toBeTruthy();
  });
});
