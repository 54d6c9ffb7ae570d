/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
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

beforeEach(() => {
  secureStoreFake.reset();
});
