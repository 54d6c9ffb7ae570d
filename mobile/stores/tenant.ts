import { create } from 'zustand';

import { setItem } from '@/platform/secureStorage';
import { readPersisted } from './persisted';
import { STORAGE_KEYS } from './storageKeys';
import type { Tenant } from './tenantRecord';

export type { Tenant } from './tenantRecord';

type TenantState = {
  tenant: Tenant | null;
  isSelected: boolean;
  checked: boolean;
  load: () => Promise<void>;
  select: (tenant: Tenant) => Promise<void>;
};

export const useTenantStore = create<TenantState>((set) => ({
  tenant: null,
  isSelected: false,
  checked: false,

  // An unreadable or damaged selection counts as none: the customer is asked for a code again.
  load: async () => {
    const tenant: Tenant | null = await readPersisted('tenant');
    set(tenant ? { tenant, isSelected: true, checked: true } : { checked: true });
  },

  select: async (tenant) => {
    try {
      await setItem(STORAGE_KEYS.tenant, JSON.stringify(tenant));
    } catch {
      // Kept in memory for this run; the next start asks again.
    }
    set({ tenant, isSelected: true });
  },
}));

// Resolves once the stored selection has been looked for, so that requests made by screens
// mounted under the splash carry the restored store rather than none.
export function whenTenantChecked(): Promise<void> {
  if (useTenantStore.getState().checked) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = useTenantStore.subscribe((state) => {
      if (state.checked) {
        unsubscribe();
        resolve();
      }
    });
  });
}
