/** @jest-environment node */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { createQueryClient } from '@/api/queryClient';
import StorePickerScreen from '@/routes/store-picker';
import { useOnboardingStore } from '@/stores/onboarding';
import { STORAGE_KEYS } from '@/stores/storageKeys';
import { useTenantStore } from '@/stores/tenant';
import { setUpLoopbackServer, type ScriptedAnswer } from '@/test-support/loopbackServer';
import { secureStoreFake } from '@/test-support/secureStoreFake';

// Jest hoists this call above the imports, so the factory loads its module through requireActual
// instead of using an imported name.
jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

// The camera is hardware this machine lacks: a stand-in behind expo-camera's interface that
// records the scan handler so a test can report QR codes through it.
const mockCamera = {
  granted: true,
  grantsWhenAsked: true,
  reportCode: null as null | ((data: string) => void),
};
// A hoisted factory may refer to outer variables only if their names start with "mock", so
// mockCamera has to keep that prefix. Its fields are read at render or call time, which lets a
// test change them before opening the picker.
jest.mock('expo-camera', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CameraView(props: { onBarcodeScanned?: (result: { data: string; type: string }) => void }) {
      // Each render stores a function bound to that render's props. It is not cleared on unmount,
      // so a report made after the preview has gone still reaches the last handler.
      mockCamera.reportCode = (data) => props.onBarcodeScanned?.({ data, type: 'qr' });
      return createElement(View, { testID: 'camera-preview' });
    },
    // Mirrors the hook's pair of current permission and request function. Asking returns
    // grantsWhenAsked but leaves granted as it was.
    useCameraPermissions: () => [
      { granted: mockCamera.granted },
      async () => ({ granted: mockCamera.grantsWhenAsked }),
    ],
  };
});

const server = setUpLoopbackServer();
const STORES = '/api/v1/b2c/stores';
const sunrise = { id: 7, name: 'Sunrise Farm', slug: 'sunrise', primaryColor: '#B45309' };
/**
 * Wraps a store in the service's success envelope; without delayMs the answer is not held back.
 */
const found = (store: object, delayMs?: number): ScriptedAnswer => ({
  body: { status: 'success', data: store },
  delayMs,
});

/**
 * Taken at module load, before a test has touched either store, so it can serve as the clean state
 * for every test.
 */
const initial = { tenant: useTenantStore.getState(), onboarding: useOnboardingStore.getState() };

// Passing true replaces the whole state instead of merging, so fields set by an earlier test
// cannot linger. The camera is reset as well, dropping the previous test's handler.
beforeEach(() => {
  useTenantStore.setState(initial.tenant, true);
  useOnboardingStore.setState(initial.onboarding, true);
  Object.assign(mockCamera, { granted: true, grantsWhenAsked: true, reportCode: null });
});

/**
 * Builds a new query client per call, so no cached lookup carries over from another test. The
 * other two routes are bare texts that show where connecting leads.
 */
async function openPicker() {
  const queryClient = createQueryClient();
  const router = await renderRouter(
    {
      'store-picker': StorePickerScreen,
      onboarding: () => <Text>Onboarding screen</Text>,
      '(app)/index': () => <Text>Shop screen</Text>,
    },
    {
      initialUrl: '/store-picker',
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
      ),
    },
  );
  // renderRouter turns fake timers on; the loopback server answers in real time.
  jest.useRealTimers();
  return router;
}

/**
 * These are functions so that each use queries the current tree. The connect button uses
 * queryByRole, which returns null when nothing matches and so allows checks for absence.
 */
const codeField = () => screen.getByLabelText('Store code');
const findButton = () => screen.getByRole('button', { name: 'Find store' });
const connectButton = () => screen.queryByRole('button', { name: /^Connect to/ });

/**
 * Returns once the press is handled, not once the service has answered; callers wait for the
 * outcome with a findBy query.
 */
async function findStore(code: string) {
  await fireEvent.changeText(codeField(), code);
  await fireEvent.press(findButton());
}

async function openScanner() {
  await fireEvent.press(screen.getByRole('button', { name: 'Scan store QR code' }));
}

// The camera reporting QR codes, as it does many times a second while one is in view.
async function report(...payloads: string[]) {
  // Payloads go one at a time, each in its own act, so state changes from the first are applied
  // before the second arrives.
  for (const payload of payloads) await act(async () => mockCamera.reportCode?.(payload));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('store picker', () => {
  it('looks a typed code up in lower case, shows the store in its colour, and forgets it on typing', async () => {
    server.answer('GET', `${STORES}/sunrise`, found(sunrise));
    await openPicker();

    // The spaces and capitals are dropped for the request, which must match the "sunrise" path,
    // while the field keeps the text as typed.
    await findStore('  SunRise ');
    expect(await screen.findByText('Connect to Sunrise Farm  →')).toBeOnTheScreen();
    expect(screen.getByText('Store code: sunrise')).toBeOnTheScreen();
    expect(codeField()).toHaveDisplayValue('  SunRise ');
    expect(findButton()).toHaveStyle({ backgroundColor: '#B45309' });

    // A single edit removes the found store, and the find button returns from the store's colour
    // to its default one.
    await fireEvent.changeText(codeField(), 'sunris');
    expect(connectButton()).not.toBeOnTheScreen();
    expect(screen.queryByText('Sunrise Farm')).not.toBeOnTheScreen();
    expect(findButton()).toHaveStyle({ backgroundColor: '#065F46' });
  });

  it('warns about an empty code without asking the service', async () => {
    await openPicker();
    // Three spaces count as empty, so no request may reach the server.
    await findStore('   ');
    expect(screen.getByText('Please enter a store code.')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);

    await fireEvent.changeText(codeField(), 's');
    expect(screen.queryByText('Please enter a store code.')).not.toBeOnTheScreen();
  });

  // The second case has an empty errors list, which leaves no sentence to show and brings out the
  // fallback text.
  it.each([
    [
      "the service's own sentence",
      { status: 404, body: { status: 'error', errors: ['No farm store uses that code.'] } },
      'No farm store uses that code.',
    ],
    [
      '"Store not found." for an error without sentences',
      { body: { status: 'error', errors: [] } },
      'Store not found.',
    ],
  ])('shows %s when the lookup fails', async (_case, answer, message) => {
    server.answer('GET', `${STORES}/nowhere`, answer);
    await openPicker();
    await findStore('nowhere');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(connectButton()).not.toBeOnTheScreen();
    expect(findButton()).toBeEnabled();
  });

  it('holds the find button while a lookup runs: busy, and a second press sends nothing', async () => {
    // The 300 ms delay keeps the lookup open long enough to check the busy state and press again.
    server.answer('GET', `${STORES}/sunrise`, found(sunrise, 300));
    await openPicker();
    await findStore('sunrise');
    expect(findButton()).toBeBusy();
    expect(findButton()).toBeDisabled();
    expect(screen.queryByText('Find')).not.toBeOnTheScreen();
    await fireEvent.press(findButton());
    await screen.findByText('Connect to Sunrise Farm  →');
    // One request in total shows that the second press was ignored.
    expect(server.requests).toHaveLength(1);
    expect(findButton()).toBeEnabled();
    expect(findButton()).not.toBeBusy();
  });

  it('announces the outcome of a lookup in a polite live region', async () => {
    server.answer('GET', `${STORES}/sunrise`, found(sunrise));
    await openPicker();
    // Captured before either lookup and reused for both, so the region has to stay mounted while
    // its content changes.
    const outcome = screen.getByTestId('lookup-outcome');
    expect(outcome).toHaveProp('aria-live', 'polite');
    await findStore('   ');
    expect(within(outcome).getByText('Please enter a store code.')).toBeOnTheScreen();
    await findStore('sunrise');
    expect(await within(outcome).findByText('Sunrise Farm')).toBeOnTheScreen();
  });

  it.each([
    ['the slides when onboarding is not done', false, 'Onboarding screen', '/onboarding'],
    ['the shop when onboarding is already done', true, 'Shop screen', '/'],
  ])('connects, remembers the store and opens %s', async (_case, onboarded, next, path) => {
    // Set before the picker renders, since this flag decides which route follows connecting.
    useOnboardingStore.setState({ onboarded });
    server.answer('GET', `${STORES}/sunrise`, found(sunrise));
    const router = await openPicker();
    await findStore('sunrise');
    await fireEvent.press(await screen.findByRole('button', { name: 'Connect to Sunrise Farm' }));

    expect(await screen.findByText(next)).toBeOnTheScreen();
    expect(router.getPathname()).toBe(path);
    expect(useTenantStore.getState()).toMatchObject({ tenant: sunrise, isSelected: true });
    // Checks the persisted copy too. With no entry, the fallback parses to null, so the test fails
    // on the comparison and not on a parse error.
    expect(JSON.parse(secureStoreFake.values.get(STORAGE_KEYS.tenant) ?? 'null')).toEqual(sunrise);
  });

  // The columns after the name are granted, grantsWhenAsked and whether the camera should open.
  it.each([
    ['already granted', true, false, true],
    ['granted when asked', false, true, true],
    ['refused', false, false, false],
  ])(
    'opens the scanner only with the camera permission (%s)',
    async (_case, granted, grantsWhenAsked, opens) => {
      Object.assign(mockCamera, { granted, grantsWhenAsked });
      await openPicker();
      await openScanner();
      if (opens) expect(await screen.findByTestId('camera-preview')).toBeOnTheScreen();
      else expect(screen.queryByTestId('camera-preview')).not.toBeOnTheScreen();
    },
  );

  it('takes the first QR code only, fills in the bare code and looks it up 100 ms later', async () => {
    let lookedUpAt = 0;
    // The comma expression notes the time the request arrives and then returns the answer.
    server.answer('GET', `${STORES}/sunrise`, () => ((lookedUpAt = Date.now()), found(sunrise)));
    await openPicker();
    await openScanner();
    const scannedAt = Date.now();
    // Two codes arrive in a row: the first is an address with a capitalised code and a trailing
    // slash, which must shrink to "sunrise"; the second must be ignored.
    await report('https://tolvaro.app/store/SUNRISE/', 'https://tolvaro.app/store/mirundo');

    expect(screen.queryByTestId('camera-preview')).not.toBeOnTheScreen();
    expect(codeField()).toHaveDisplayValue('sunrise');
    expect(await screen.findByText('Connect to Sunrise Farm  →')).toBeOnTheScreen();
    expect(lookedUpAt - scannedAt).toBeGreaterThanOrEqual(100);
    expect(server.requests.map((r) => r.path)).toEqual([`${STORES}/sunrise`]);

    // Reopening the scanner must accept a code again, this time a bare one in capitals, for a
    // store with no colour of its own.
    server.answer('GET', `${STORES}/mirundo`, found({ name: 'Mirundo Eggs', slug: 'mirundo' }));
    await openScanner();
    await report('MIRUNDO');
    expect(await screen.findByText('Connect to Mirundo Eggs  →')).toBeOnTheScreen();
  });

  it('lets only the newest lookup decide, whenever an older one answers', async () => {
    // Does nothing until the server receives the old lookup; from then on, calling it releases the
    // held answer.
    let answerOldLookup = () => {};
    server.answer(
      'GET',
      `${STORES}/oldfarm`,
      () =>
        new Promise<ScriptedAnswer>(
          (resolve) => (answerOldLookup = () => resolve(found({ name: 'Old Farm' }))),
        ),
    );
    server.answer('GET', `${STORES}/sunrise`, found(sunrise));
    await openPicker();
    await findStore('oldfarm');
    // The find button ignores presses while the first lookup runs, so the newer one is started by
    // a scan.
    await openScanner();
    await report('sunrise');

    expect(await screen.findByText('Connect to Sunrise Farm  →')).toBeOnTheScreen();
    expect(findButton()).toBeEnabled();

    // The old answer is released after the new store is on show. The 150 ms pause gives it time to
    // arrive, as checking at once could pass before it had any effect.
    answerOldLookup();
    await pause(150);
    expect(server.requestsTo(`${STORES}/oldfarm`)).toHaveLength(1);
    expect(screen.queryByText('Old Farm')).not.toBeOnTheScreen();
    expect(screen.getByText('Connect to Sunrise Farm  →')).toBeOnTheScreen();
    expect(codeField()).toHaveDisplayValue('sunrise');
  });
});
