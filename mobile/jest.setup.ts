import { secureStoreFake } from './test-support/secureStoreFake';

jest.mock('expo-secure-store', () => require('./test-support/secureStoreFake').secureStoreFake.module);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

beforeEach(() => {
  secureStoreFake.reset();
});
