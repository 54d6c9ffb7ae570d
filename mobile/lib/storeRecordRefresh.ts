import { AppState } from 'react-native';

import { fetchTenantBySlug } from '@/api/stores';
import { useTenantStore, whenTenantChecked } from '@/stores/tenant';
import { tenantIdText, tenantSlug } from '@/stores/tenantRecord';

/**
 * Reads the chosen store's record again and keeps it when it changed, so the delivery fee,
 * time zone, name and colours the app uses follow what the store set on its staff page. An
 * answer that does not come (offline, a refusal) leaves the stored record as it was.
 */
export async function refreshSelectedStore(): Promise<void> {
  const { tenant, isSelected } = useTenantStore.getState();
  const slug = tenantSlug(tenant);
  if (!isSelected || !slug) return;
  let fresh: Awaited<ReturnType<typeof fetchTenantBySlug>>;
  try {
    fresh = await fetchTenantBySlug(slug);
  } catch {
    return;
  }
  const current = useTenantStore.getState().tenant;
  // Another store chosen meanwhile, or a code that now names another store, is left alone.
  if (!fresh || tenantIdText(fresh) === '' || tenantIdText(fresh) !== tenantIdText(current)) {
    return;
  }
  if (JSON.stringify(fresh) === JSON.stringify(current)) return;
  await useTenantStore.getState().select(fresh);
}

let wired = false;

/** Refreshes the record once the stored one is read, and each time the app comes to the front. */
export function wireStoreRecordRefresh(): void {
  if (wired) return;
  wired = true;
  void whenTenantChecked().then(refreshSelectedStore);
  AppState.addEventListener('change', (status) => {
    if (status === 'active') void refreshSelectedStore();
  });
}
