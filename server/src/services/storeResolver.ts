import { LRUCache } from 'lru-cache';
import type { Db, Notifications, PromptNotifications } from '../db/database.ts';
import { notFound } from '../errors.ts';
import { findStoreById, findStoresByIds, isUuid, STORE_NOT_FOUND, type Store } from './stores.ts';

/** Finds the store a request names by its id. */
export interface StoreResolver {
  byId(tenantId: string): Promise<Store>;
  /**
   * The store as `byId` would answer it now, when that needs no database (it is kept in memory
   * and still trusted): most requests name a kept store, and are spared waiting for a promise.
   */
  kept(tenantId: string): Store | undefined;
  close(): Promise<void>;
}

// Raised by the database on every committed change to a store row that matters here.
const STORE_CHANGES = 'store_changes';
const REMEMBERED_STORES = 1024;

/** Asks the database every time; right wherever the database lives. */
export function queryingStoreResolver(db: Db): StoreResolver {
  return {
    byId: (tenantId) => findStoreById(db, tenantId),
    kept: () => undefined,
    close: async () => {},
  };
}

/**
 * Asks the database for every request, as fresh as asking each time, but for many requests in one
 * prepared statement: a request waits for the next lookup begun after it came in, so it sees every
 * change committed before it arrived, whichever process made it. For a service that hears no
 * announcements of store changes.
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
    kept: () => undefined,
    close: async () => {},
  };
}

/** Stores kept in memory, each forgotten as a change to it is heard. */
class KeptStores {
  private readonly remembered = new LRUCache<string, Store>({ max: REMEMBERED_STORES });
  // Counts changes heard, so that a lookup overtaken by a change does not keep what it read.
  private changesHeard = 0;
  /** While false, every lookup asks the database and nothing is kept. */
  trusted = true;

  constructor(private readonly db: Db) {}

  changed = (storeId: string) => {
    this.changesHeard += 1;
    if (storeId) this.remembered.delete(storeId);
    else this.remembered.clear();
  };

  kept(tenantId: string): Store | undefined {
    // Ids are compared as the database writes them, in lower case.
    return this.trusted ? this.remembered.get(tenantId.toLowerCase()) : undefined;
  }

  async byId(tenantId: string): Promise<Store> {
    const known = this.kept(tenantId);
    if (known) return known;
    const key = tenantId.toLowerCase();
    const changesBefore = this.changesHeard;
    const store = Object.freeze(await findStoreById(this.db, key));
    if (this.trusted && this.changesHeard === changesBefore) this.remembered.set(store.id, store);
    return store;
  }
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
  const kept = new KeptStores(db);
  const stopListening = await notifications.listen(STORE_CHANGES, kept.changed);
  return {
    byId: (tenantId) => kept.byId(tenantId),
    kept: (tenantId) => kept.kept(tenantId),
    close: stopListening,
  };
}

// How long a lost listener waits before listening again.
const LISTEN_AGAIN_AFTER_MS = 1000;

/**
 * Keeps the stores it has found in this process, on a database whose other processes' changes
 * are announced only some time after their commit (PostgreSQL).
 *
 * The rule: a read may be answered from a store row a few milliseconds old, for a change made by
 * another process shows here once its announcement arrives. Every write reads the store row again
 * inside its own transaction (an order re-reads it under its counter's lock and is priced again
 * if it changed), so nothing is ever stored from an outdated row. This process's own changes are
 * heard before their commit is seen to finish (`own`), so whoever changed a store here sees the
 * change on the very next request. While the listener for other processes is lost, every lookup
 * asks the database, until it listens again.
 */
export async function listeningStoreResolver(
  db: Db,
  own: PromptNotifications,
  others: Notifications,
): Promise<StoreResolver> {
  const kept = new KeptStores(db);
  const stopOwn = await own.listen(STORE_CHANGES, kept.changed);
  let closed = false;
  let stopOthers: () => Promise<void> = async () => {};
  let retry: NodeJS.Timeout | undefined;
  const listen = async (): Promise<void> => {
    try {
      stopOthers = await others.listen(STORE_CHANGES, kept.changed, () => {
        kept.trusted = false;
        if (!closed) retry = setTimeout(() => void listen(), LISTEN_AGAIN_AFTER_MS).unref();
      });
      // What was announced while nobody listened is gone: start afresh.
      kept.changed('');
      kept.trusted = !closed;
    } catch {
      kept.trusted = false;
      if (!closed) retry = setTimeout(() => void listen(), LISTEN_AGAIN_AFTER_MS).unref();
    }
  };
  await listen();
  return {
    byId: (tenantId) => kept.byId(tenantId),
    kept: (tenantId) => kept.kept(tenantId),
    close: async () => {
      closed = true;
      clearTimeout(retry);
      await stopOthers();
      await stopOwn();
    },
  };
}
