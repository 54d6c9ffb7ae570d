import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useAuthStore } from '@/stores/auth';
import { useCartStore } from '@/stores/cart';
import { useTenantStore } from '@/stores/tenant';
import type { Tenant } from '@/stores/tenantRecord';
import { isSameStore } from './storeLink';

/**
 * Selects a store for good. Moving from one store to another empties the cart and signs the
 * customer out: the cart's products, the account and every answer in the query cache belong to
 * the store left behind.
 */
export function useSelectStore() {
  const queryClient = useQueryClient();
  return useCallback(
    async (store: Tenant) => {
      const previous = useTenantStore.getState().tenant;
      await useTenantStore.getState().select(store);
      if (!previous || isSameStore(previous, store)) return;
      useCartStore.getState().clear();
      // The sign-in belongs to the store left behind, and is ended there.
      await useAuthStore.getState().logout(previous);
      // Refetched for the new store by the screens still showing them.
      void queryClient.resetQueries();
    },
    [queryClient],
  );
}
