import { LRUCache } from 'lru-cache';
import type { Db, PromptNotifications } from '../db/database.ts';
import { notFound } from '../errors.ts';
import { findStoreById, findStoresByIds, isUuid, STORE_NOT_FOUND, type Store } from './stores.ts';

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
 * Asks the database for every request, as fresh as asking each time, but for many requests in one
 * prepared statement: a request waits for the next lookup begun after it came in, so it sees every
 * change committed before it arrived, whichever process made it. A PostgreSQL server announces a
 * change only some time after its commit, too late for a row kept in memory to be trusted by the
 * next request (a store's settings or catalogue changed elsewhere show on the very next one).
 *
 * Writes do not rely on the row this gives: an order reads the store row again inside the
 * statement that stores it, under the lock of its order counter.
 */
export function batchingStoreResolver(db: Db): StoreResolver {
  type Waiter = { resolve: (store: Store) => void; reject: (error: unknown) => void };
  let waiting = new Map<string, Waiter[]>();
  let busy = false;

  const lookUp = async () => {
    const asked = waiting;
    waiting = new Map();
    try {
      const rows = await findStoresByIds(db, [...asked.keys()]);
      const found = new Map(rows.map((store) => [store.id, Object.freeze(store)]));
      for (const [id, waiters] of asked) {
        const store = found.get(id);
        for (const waiter of waiters) {
          if (store) waiter.resolve(store);
          else waiter.reject(notFound(STORE_NOT_FOUND));
        }
      }
    } catch (error) {
      for (const waiters of asked.values()) for (const waiter of waiters) waiter.reject(error);
    }
  };
  // One lookup at a time; the requests that came in meanwhile go together in the next.
  const run = async () => {
    while (waiting.size > 0) await lookUp();
    busy = false;
  };

  return {
    byId(tenantId) {
      if (!isUuid(tenantId)) return Promise.reject(notFound(STORE_NOT_FOUND));
      // Ids are compared as the database writes them, in lower case.
      const key = tenantId.toLowerCase();
      return new Promise<Store>((resolve, reject) => {
        const waiters = waiting.get(key);
        if (waiters) waiters.push({ resolve, reject });
        else waiting.set(key, [{ resolve, reject }]);
        if (!busy) {
          busy = true;
          // Requests read in the same turn of the event loop share the first lookup.
          queueMicrotask(() => void run());
        }
      });
    },
    close: async () => {},
  };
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
