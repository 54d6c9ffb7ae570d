/** @jest-environment node */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { saveTokens, useAuthStore } from '@/stores/auth';
import { STORAGE_KEYS } from '@/stores/storageKeys';
import { useTenantStore } from '@/stores/tenant';
import { setUpLoopbackServer } from '@/test-support/loopbackServer';
import { secureStoreFake } from '@/test-support/secureStoreFake';
import { useSelectStore } from '../useSelectStore';

jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

const server = setUpLoopbackServer();
const LOGOUT = '/api/v1/b2c/auth/logout';
const DEVICE = '/api/v1/b2c/me/push-devices/ExponentPushToken[x1]';
const sunrise = { id: 'sun-1', name: 'Sunrise Farm' };
const mirundo = { id: 'mir-2', name: 'Mirundo Eggs' };
const ok = { body: { status: 'success', data: null } };

async function selectStoreHook() {
  const client = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const { result } = await renderHook(() => useSelectStore(), { wrapper });
  return result.current;
}

// The sign-out goes out a moment after the new store is already selected.
async function signOutArrived() {
  for (let waited = 0; waited < 100 && server.requestsTo(LOGOUT).length === 0; waited++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('moving to another store', () => {
  beforeEach(async () => {
    useTenantStore.setState({ checked: true, isSelected: true, tenant: sunrise });
    await saveTokens({ access_token: 'acc-1', refresh_token: 'ref-1' });
    useAuthStore.setState({ isAuthenticated: true });
    const notifications = jest.requireMock<typeof import('@/platform/notifications')>(
      '@/platform/notifications',
    );
    jest
      .spyOn(notifications, 'grantedNotificationToken')
      .mockResolvedValueOnce('ExponentPushToken[x1]');
    server.answer('DELETE', DEVICE, ok);
    server.answer('POST', LOGOUT, ok);
  });

  // The service takes a sign-in only at the store it belongs to: a device named under another
  // store is refused, and the phone would stay on the old store's list.
  it('ends the sign-in and forgets the phone at the store left, then takes the new one', async () => {
    const selectStore = await selectStoreHook();
    await selectStore(mirundo);
    await signOutArrived();
    const [forget] = server.requestsTo(DEVICE, 'DELETE');
    const [logout] = server.requestsTo(LOGOUT, 'POST');
    expect(forget?.query).toEqual({ tenant_id: 'sun-1' });
    expect(forget?.headers.authorization).toBe('Bearer acc-1');
    expect(logout?.query).toEqual({ tenant_id: 'sun-1' });
    expect(logout?.body).toEqual({ refresh_token: 'ref-1' });
    expect(useTenantStore.getState().tenant).toEqual(mirundo);
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(secureStoreFake.values.has(STORAGE_KEYS.accessToken)).toBe(false);
  });

  it('keeps the sign-in when the same store is chosen again', async () => {
    const selectStore = await selectStoreHook();
    await selectStore({ ...sunrise, name: 'Sunrise Farm Ltd' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
  });
});
