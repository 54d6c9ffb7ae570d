import { create } from 'zustand';

import { logout as endSessionOnService, unregisterPushDevice, type Customer } from '@/api/account';
import { grantedNotificationToken } from '@/platform/notifications';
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
    if (tokens) void tellServiceSignInEnds(tokens);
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

// The phone is forgotten first, while the sign-in still vouches for the request; then the
// sign-in ends. Neither is waited for, and neither failing keeps the customer signed in.
async function tellServiceSignInEnds(tokens: {
  access_token: string | null;
  refresh_token: string | null;
}) {
  const pushToken = tokens.access_token ? await grantedNotificationToken().catch(() => null) : null;
  if (pushToken && tokens.access_token) {
    await unregisterPushDevice(pushToken, tokens.access_token).catch(() => undefined);
  }
  await endSessionOnService(tokens).catch(() => undefined);
}
