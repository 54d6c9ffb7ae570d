import { create } from 'zustand';

import type { Customer } from '@/api/account';
import { clearTokens } from './tokens';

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
    await clearTokens();
    set({ customer: null, isAuthenticated: false });
  },
}));
