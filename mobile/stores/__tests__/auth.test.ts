/*
 * Runs the sign-in store and the token functions against a fake secure store held in memory, which
 * can be told to fail its reads, writes or deletes. The token tests look at what reaches that
 * fake, while the flag tests look at the state left by the store's actions. Log-out touches both,
 * so its tests check the deleted keys and the state together.
 */
import type { Customer } from '@/api/account';
import { secureStoreFake } from '@/test-support/secureStoreFake';
import { clearTokens, getAccessToken, saveTokens, useAuthStore } from '../auth';
import { STORAGE_KEYS } from '../storageKeys';

const customer: Customer = {
  full_name: 'Amina N',
  phone: '0772000111',
  verified: true,
  customer_type: 'individual',
  member_since: '2026-01-02T00:00:00Z',
};
const initial = useAuthStore.getState();

// The second argument replaces the state instead of merging into it. The snapshot also holds the
// actions, so they survive the replacement.
beforeEach(() => useAuthStore.setState(initial, true));

describe('stored tokens', () => {
  it('writes the access token before the refresh token', async () => {
    await saveTokens({ access_token: 'acc', refresh_token: 'ref' });
    // The order can only be read from the call log, since the stored values look the same
    // whichever was written first.
    const keys = secureStoreFake.module.setItemAsync.mock.calls.map(([key]) => key);
    expect(keys).toEqual([STORAGE_KEYS.accessToken, STORAGE_KEYS.refreshToken]);
    expect(await getAccessToken()).toBe('acc');
  });

  it('fails when a write fails', async () => {
    secureStoreFake.fail('write');
    await expect(saveTokens({ access_token: 'a', refresh_token: 'r' })).rejects.toThrow();
  });

  it('gives none when nothing is stored', async () => {
    expect(await getAccessToken()).toBeNull();
  });

  it('clears both keys', async () => {
    await saveTokens({ access_token: 'a', refresh_token: 'r' });
    await clearTokens();
    expect(secureStoreFake.values.size).toBe(0);
  });
});

describe('sign-in flag', () => {
  it('setCustomer signs a signed-out customer in', () => {
    useAuthStore.getState().setCustomer(customer);
    expect(useAuthStore.getState()).toMatchObject({ customer, isAuthenticated: true });
  });

  // Only the flag changes, so a customer record may still be present while signed out; whoever
  // asks about sign-in must read the flag.
  it('setAuthenticated leaves the customer alone', () => {
    useAuthStore.getState().setCustomer(customer);
    useAuthStore.getState().setAuthenticated(false);
    expect(useAuthStore.getState()).toMatchObject({ customer, isAuthenticated: false });
  });

  it('logout deletes both tokens, then signs out', async () => {
    await saveTokens({ access_token: 'a', refresh_token: 'r' });
    useAuthStore.getState().setCustomer(customer);
    await useAuthStore.getState().logout();
    expect(secureStoreFake.values.size).toBe(0);
    expect(useAuthStore.getState()).toMatchObject({ customer: null, isAuthenticated: false });
  });

  it('stays signed in when the tokens cannot be deleted', async () => {
    useAuthStore.getState().setCustomer(customer);
    secureStoreFake.fail('delete');
    await expect(useAuthStore.getState().logout()).rejects.toThrow();
    // The state is set only after the deletion has succeeded, so the rejection leaves the flag as
    // it was.
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
  });
});
