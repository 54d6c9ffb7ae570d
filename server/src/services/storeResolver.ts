import { LRUCache } from 'lru-cache';
import type { Db, PromptNotifications } from '../db/database.ts';
import { findStoreById, type Store } from './stores.ts';

/** Finds the store a request names by its id. */
export interface StoreResolver {
  byId(tenantId: string): Promise<Store>;
  close(): Promise<void>;
}

// Raised by the database on every committed change to a store row that matters here.
const STORE_CHANGES = 'store_changes';
const REMEMBERED_STORES = 1024;

/** Asks the database every time; right wherever the database lives. */
export function queryingStoreResolver(db: Db): StoreResolver {
  return { byId: (tenantId) => findStoreById(db, tenantId), close: async () => {} };
}

/**
 * Keeps the stores it has found, forgetting one the moment the database announces a change to
 * it (its catalogue version included). Needs notifications that arrive before the change is seen
 * to be committed, or a request could be answered from a row already outdated.
 */
export async function rememberingStoreResolver(
  db: Db,
  notifications: PromptNotifications,
): Promise<StoreResolver> {
  const remembered = new LRUCache<string, Store>({ max: REMEMBERED_STORES });
  // Counts announcements, so that a lookup overtaken by a change does not keep what it read.
  let changesHeard = 0;
  const stopListening = await notifications.listen(STORE_CHANGES, (storeId) => {
    changesHeard += 1;
    if (storeId) remembered.delete(storeId);
    else remembered.clear();
  });

  return {
    async byId(tenantId) {
      // Ids are compared as the database writes them, in lower case.
      const key = tenantId.toLowerCase();
      const known = remembered.get(key);
      if (known) return known;
      const changesBefore = changesHeard;
      const store = Object.freeze(await findStoreById(db, key));
      if (changesHeard === changesBefore) remembered.set(store.id, store);
      return store;
    },
    close: stopListening,
  };
}
