import type { QueryClient } from '@tanstack/react-query';

import { forgetCustomerQueries } from '@/api/account';
import { useAuthStore } from '@/stores/auth';

/**
 * The one way out of a session: the store forgets the tokens and the customer, then the cache
 * forgets the customer's data, after the flag has fallen so no screen fetches it again.
 */
export async function signOut(queryClient: QueryClient): Promise<void> {
  await useAuthStore.getState().logout();
  forgetCustomerQueries(queryClient);
}
