import type { QueryClient } from '@tanstack/react-query';

import { forgetCustomerQueries, rememberCustomer, type AuthResult } from '@/api/account';
import { saveTokens, useAuthStore } from '@/stores/auth';

/**
 * Signs the customer in with a sign-in answer. The tokens are stored first: a failed write
 * fails the sign-in and leaves the customer signed out, never signed in without a session.
 */
export async function signIn(queryClient: QueryClient, result: AuthResult): Promise<void> {
  await saveTokens(result.tokens);
  useAuthStore.getState().setCustomer(result.customer);
  rememberCustomer(queryClient, result.customer);
}

/**
 * The one way out of a session: the store forgets the tokens and the customer, then the cache
 * forgets the customer's data, after the flag has fallen so no screen fetches it again.
 */
export async function signOut(queryClient: QueryClient): Promise<void> {
  await useAuthStore.getState().logout();
  forgetCustomerQueries(queryClient);
}
