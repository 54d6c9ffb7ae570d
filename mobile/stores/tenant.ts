import { create } from 'zustand';

import { getItem, setItem } from '@/platform/secureStorage';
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

function parseStoredTenant(raw: string): Tenant | null {
  const parsed: unknown = JSON.parse(raw);
  // Only a JSON object is a store record; "null", numbers or lists mean nothing usable is stored.
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
    ? (parsed as Tenant)
    : null;
}

export const useTenantStore = create<TenantState>((set) => ({
  tenant: null,
  isSelected: false,
  checked: false,

  load: async () => {
    try {
      const raw = await getItem(STORAGE_KEYS.tenant);
      const tenant = raw ? parseStoredTenant(raw) : null;
      if (tenant) {
        set({ tenant, isSelected: true, checked: true });
        return;
      }
    } catch {
      // An unreadable selection counts as none: the customer is asked for a code again.
    }
    set({ checked: true });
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
