/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { notifyManager, timeoutManager } from '@tanstack/react-query';
import { act } from 'react';

import '@/test-support/refuseFocusedTests';
import { secureStoreFake } from '@/test-support/secureStoreFake';

// The device keystore and the network monitor are hardware this machine lacks.
jest.mock(
  'expo-secure-store',
  () => require('@/test-support/secureStoreFake').secureStoreFake.module,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// So are the phone's push notifications: no permission, no token and no taps, unless a test
// stands in for them itself.
jest.mock('@/platform/notifications', () => ({
  orderNotificationToken: async () => null,
  grantedNotificationToken: async () => null,
  tapThatOpenedTheApp: async () => null,
  onNotificationTap: () => () => undefined,
}));

beforeEach(() => {
  secureStoreFake.reset();
});

// Expo puts its native fetch (absent here) in place of the runtime's as the app's modules load; the
// tests that talk to a loopback server send through node-fetch on Node's own http instead, as a
// phone sends through its platform's.
beforeAll(() => {
  globalThis.fetch = require('node-fetch') as typeof fetch;
});

// The query cache tells the screens of an answer on a timer of its own, which no test's act
// covers; its notifications are wrapped in act, as the library provides for tests. While a
// waitFor polls (act switched off), they run as they are and draw nothing React warns about.
notifyManager.setNotifyFunction((notify) => {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) act(notify);
  else notify();
});

// The query caches clear out unused answers five minutes after their last screen let go of them;
// in a test run those timers would hold the worker open, so none of them keeps the process alive.
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => setTimeout(callback, delay).unref(),
  clearTimeout: (timer) => clearTimeout(timer),
  setInterval: (callback, delay) => setInterval(callback, delay).unref(),
  clearInterval: (timer) => clearInterval(timer),
});

// The app's own toast outlives a test file's last test; its hiding timer would do the same.
afterAll(() => {
  require('@/stores/toast').useToastStore.getState().hide();
});
