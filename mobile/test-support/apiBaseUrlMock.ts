// Stand-in for config/apiBaseUrl in tests, pointing the app at the loopback server:
//
//   jest.mock('@/config/apiBaseUrl', () =>
//     jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
//   );
//
// The address is read at each use, so code must read `apiBaseUrl` when it sends a request, not
// when it is imported (the server's port is known only once it has started).

declare global {
  // Set by LoopbackServer.pointApiAt() (test-support/loopbackServer.ts).
  var __TEST_API_BASE_URL__: string | undefined;
}

// An address that cannot resolve, so a request sent before the server starts fails loudly.
const NOT_STARTED = 'http://loopback-server-not-started.invalid';

export const apiBaseUrlModule = {
  get apiBaseUrl(): string {
    return globalThis.__TEST_API_BASE_URL__ ?? NOT_STARTED;
  },
};
