import { create } from 'zustand';

import {
  logout as endSessionOnService,
  unregisterPushDevice,
  type Customer,
  type EndingSignIn,
} from '@/api/account';
import { grantedNotificationToken } from '@/platform/notifications';
import { useTenantStore } from './tenant';
import { tenantIdText, type Tenant } from './tenantRecord';
import { clearTokens, getAccessToken, getRefreshToken } from './tokens';

export { clearTokens, getAccessToken, saveTokens, type TokenPair } from './tokens';

type AuthState = {
  customer: Customer | null;
  isAuthenticated: boolean;
  setAuthenticated: (value: boolean) => void;
  setCustomer: (customer: Customer) => void;
  /** `store` is the one the sign-in was made at; the selected store when not given. */
  logout: (store?: Tenant | null) => Promise<void>;
};

export const useAuthStore = create<AuthState>((set) => ({
  customer: null,
  isAuthenticated: false,

  setAuthenticated: (value) => set({ isAuthenticated: value }),

  setCustomer: (customer) => set({ customer, isAuthenticated: true }),

  // If the tokens cannot be deleted the customer stays signed in, so the state never
  // claims a sign-out that a restart would undo.
  logout: async (store = useTenantStore.getState().tenant) => {
    // Read before they are deleted; the service is told without being waited for, naming the
    // sign-in's own store, as it takes a sign-in only there.
    const tokens = await storedTokens();
    if (tokens) void tellServiceSignInEnds({ ...tokens, storeId: tenantIdText(store) });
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
async function tellServiceSignInEnds(signIn: EndingSignIn) {
  const { access_token } = signIn;
  const pushToken = access_token ? await grantedNotificationToken().catch(() => null) : null;
  if (pushToken && access_token) {
    await unregisterPushDevice(pushToken, { ...signIn, access_token }).catch(() => undefined);
  }
  await endSessionOnService(signIn).catch(() => undefined);
}
