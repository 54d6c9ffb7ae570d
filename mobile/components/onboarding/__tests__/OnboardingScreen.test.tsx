/*
 * Runs the real onboarding screen in an in-memory router, beside a small shop route that stands
 * where the slides lead. Each test sets a tenant, opens the slides, moves the strip by firing its
 * scroll event, and then checks the text, the route, the onboarding store and the fake secure
 * store. The two stores are shared module state, so they are put back before each test.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Dimensions, Text } from 'react-native';

import OnboardingScreen from '@/routes/onboarding';
import { useOnboardingStore } from '@/stores/onboarding';
import { STORAGE_KEYS } from '@/stores/storageKeys';
import { useTenantStore } from '@/stores/tenant';
import { secureStoreFake } from '@/test-support/secureStoreFake';

/**
 * Taken while the module loads, before a test has changed either store.
 */
const initial = { tenant: useTenantStore.getState(), onboarding: useOnboardingStore.getState() };

beforeEach(() => {
  // The second argument replaces the whole state; a merge would keep keys that a previous test had
  // added.
  useTenantStore.setState(initial.tenant, true);
  useOnboardingStore.setState(initial.onboarding, true);
});

// Shows whether onboarding was already recorded when the shop came up.
function ShopStandIn() {
  // Reads the store once at render without subscribing, so the text keeps the value from that
  // moment. If the slides navigated before recording the flag, "Shop before done" would appear and
  // the tests waiting for "Shop screen" would fail.
  return (
    <Text>{useOnboardingStore.getState().onboarded ? 'Shop screen' : 'Shop before done'}</Text>
  );
}

async function openSlides(storeName?: string | null) {
  // The tenant is in place before the first render, so the welcome title is built from it.
  useTenantStore.setState({
    tenant: { id: 1, name: storeName, slug: 'sunrise' },
    isSelected: true,
  });
  const result = await renderRouter(
    { onboarding: OnboardingScreen, '(app)/index': ShopStandIn },
    { initialUrl: '/onboarding' },
  );
  return result;
}

// The strip settling on a slide, as after a swipe or an animated scroll.
async function settleOn(slide: number) {
  // The test renderer lays nothing out and scrolls nothing, so the offset is supplied by hand:
  // slide 2 rests at twice the window's width.
  await fireEvent(screen.getByTestId('onboarding-strip'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: slide * Dimensions.get('window').width, y: 0 } },
  });
}

describe('onboarding slides', () => {
  it.each([
    ['the store name', 'Sunrise Farm', 'Welcome to\nSunrise Farm'],
    ['"your farm store" for a store without one', null, 'Welcome to\nyour farm store'],
  ])('welcomes the customer with %s', async (_case, name, title) => {
    await openSlides(name);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByText('👋  Welcome')).toBeOnTheScreen();
    expect(screen.getByText('1 / 3')).toBeOnTheScreen();
  });

  it('steps on with Next once the strip has settled, and hides Skip on the last slide', async () => {
    await openSlides('Sunrise Farm');
    await fireEvent.press(screen.getByRole('button', { name: 'Next slide' }));
    // Pressing Next produces no scroll event here, so the counter is checked after the strip is
    // reported as settled.
    await settleOn(1);
    expect(screen.getByText('2 / 3')).toBeOnTheScreen();
    expect(screen.getByText('Next  →')).toBeOnTheScreen();

    await settleOn(2);
    expect(screen.getByText('3 / 3')).toBeOnTheScreen();
    expect(screen.getByText('🚀  Get Started')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Skip' })).not.toBeOnTheScreen();

    // Going back shows that Skip and the Next label depend on the current slide, not on having
    // once reached the end.
    await settleOn(1);
    expect(screen.getByText('Next  →')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
  });

  it.each([
    ['Skip on the first slide', 0, 'Skip'],
    ['Skip on the second slide', 1, 'Skip'],
    ['Get Started on the last slide', 2, 'Get started'],
  ])(
    '%s records onboarding as done and replaces the slides with the shop',
    async (_case, slide, button) => {
      const result = await openSlides('Sunrise Farm');
      await settleOn(slide);
      await fireEvent.press(screen.getByRole('button', { name: button }));

      // Leaving is asynchronous, so the test waits for the shop before it reads the route and the
      // stores.
      expect(await screen.findByText('Shop screen')).toBeOnTheScreen();
      expect(result.getPathname()).toBe('/');
      expect(useOnboardingStore.getState().onboarded).toBe(true);
      expect(secureStoreFake.values.get(STORAGE_KEYS.onboarded)).toBe('1');
      // The slides must be gone from the router's state, or a back gesture could return to them.
      expect(result.getRouterState()?.routes.map((r) => r.name)).not.toContain('onboarding');
    },
  );

  it('still reaches the shop when the flag cannot be stored', async () => {
    // Storage fails before the press, so the flag can be true in memory only; that has to be
    // enough to let the customer through.
    secureStoreFake.fail('write');
    await openSlides('Sunrise Farm');
    await fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(await screen.findByText('Shop screen')).toBeOnTheScreen();
    expect(useOnboardingStore.getState().onboarded).toBe(true);
  });
});
