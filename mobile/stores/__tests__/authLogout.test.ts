/** @jest-environment node */
import { secureStoreFake } from '@/test-support/secureStoreFake';
import { setUpLoopbackServer, type ScriptedAnswer } from '@/test-support/loopbackServer';
import { useTenantStore } from '@/stores/tenant';
import { saveTokens, useAuthStore } from '../auth';

jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

const server = setUpLoopbackServer();
const LOGOUT = '/api/v1/b2c/auth/logout';
const customer = {
  full_name: 'Amina N',
  phone: '0772000111',
  verified: true,
  customer_type: 'individual',
  member_since: '2026-01-02T00:00:00Z',
};

beforeEach(async () => {
  useTenantStore.setState({ checked: true, tenant: { id: 5 } });
  await saveTokens({ access_token: 'acc-1', refresh_token: 'ref-1' });
  useAuthStore.getState().setCustomer(customer);
});

// The request reaches the service a moment after log-out has already finished.
const arrivedAtService = async () => {
  for (let waited = 0; waited < 100 && server.requestsTo(LOGOUT).length === 0; waited++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return server.requestsTo(LOGOUT, 'POST');
};

describe('log-out', () => {
  it('tells the service which session ends, with both tokens', async () => {
    server.answer('POST', LOGOUT, { body: { status: 'success', data: null } });
    await useAuthStore.getState().logout();
    const [request] = await arrivedAtService();
    expect(request?.body).toEqual({ refresh_token: 'ref-1' });
    expect(request?.headers.authorization).toBe('Bearer acc-1');
    expect(request?.query).toEqual({ tenant_id: '5' });
  });

  it.each<[string, ScriptedAnswer]>([
    ['the network drops', { hangUp: true }],
    ['the token has expired', { status: 401, body: { status: 'error', errors: ['Expired.'] } }],
    ['the service fails', { status: 503, raw: 'unavailable' }],
    ['the service never answers in time', { delayMs: 60_000, body: {} }],
  ])('completes on the phone when %s, without waiting', async (_case, answer) => {
    server.answer('POST', LOGOUT, answer);
    await useAuthStore.getState().logout();
    expect(secureStoreFake.values.size).toBe(0);
    expect(useAuthStore.getState()).toMatchObject({ customer: null, isAuthenticated: false });
    expect(await arrivedAtService()).toHaveLength(1);
  });

  it('has the service forget this phone for order updates before the sign-in ends', async () => {
    const device = '/api/v1/b2c/me/push-devices/ExponentPushToken[x1]';
    const notifications = jest.requireMock<typeof import('@/platform/notifications')>(
      '@/platform/notifications',
    );
    jest
      .spyOn(notifications, 'grantedNotificationToken')
      .mockResolvedValueOnce('ExponentPushToken[x1]');
    server.answer('DELETE', device, { body: { status: 'success', data: null } });
    server.answer('POST', LOGOUT, { body: { status: 'success', data: null } });
    await useAuthStore.getState().logout();
    const [logout] = await arrivedAtService();
    const [forget] = server.requestsTo(device, 'DELETE');
    expect(forget?.headers.authorization).toBe('Bearer acc-1');
    expect(forget?.query).toEqual({ tenant_id: '5' });
    expect(logout?.body).toEqual({ refresh_token: 'ref-1' });
    expect(server.requests.map((request) => request.method)).toEqual(['DELETE', 'POST']);
  });

  it('asks the service nothing when no token is stored', async () => {
    secureStoreFake.values.clear();
    await useAuthStore.getState().logout();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });
});
