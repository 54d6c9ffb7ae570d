import { create } from 'zustand';

import { logout as endSessionOnService, type Customer } from '@/api/account';
import { clearTokens, getAccessToken, getRefreshToken } from './tokens';

export { clearTokens, getAccessToken, saveTokens, type TokenPair } from './tokens';

type AuthState = {
  customer: Customer | null;
  isAuthenticated: boolean;
  setAuthenticated: (value: boolean) => void;
  setCustomer: (customer: Customer) => void;
  logout: () => Promise<void>;
};

export const useAuthStore = create<AuthState>((set) => ({
  customer: null,
  isAuthenticated: false,

  setAuthenticated: (value) => set({ isAuthenticated: value }),

  setCustomer: (customer) => set({ customer, isAuthenticated: true }),

  // If the tokens cannot be deleted the customer stays signed in, so the state never
  // claims a sign-out that a restart would undo.
  logout: async () => {
    // Read before they are deleted; the service is told without being waited for.
    const tokens = await storedTokens();
    if (tokens) void endSessionOnService(tokens).catch(() => undefined);
    await clearTokens();
    set({ customer: null, isAuthenticated: false });
  },
}));

// The tokens that name this sign-in on the service, or null when none can be read.
async function storedTokens() {
  try {
    const [access_token, refresh_token] = await Promise.all([getAccessToken(), getRefreshToken()]);
    return access_token || refresh_token ? { access_token, refresh_token } : null;
  } catch {
    return null;
  }
}
