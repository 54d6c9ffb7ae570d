import { eq, getTableColumns, sql } from 'drizzle-orm';
import type { Db } from '../db/database.ts';
import { preparedPerHandle } from '../db/prepared.ts';
import { stores } from '../db/schema.ts';
import { notFound } from '../errors.ts';

// The order counter is left out: it is read and raised only inside order placement, so a store
// row kept from an earlier request can never hand out a stale one.
const { lastOrderSeq: _orderCounter, ...storeColumns } = getTableColumns(stores);

export type Store = Omit<typeof stores.$inferSelect, 'lastOrderSeq'>;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUuid = (value: string) => UUID.test(value);

export const STORE_NOT_FOUND = 'Store not found.';

/** The shape every store code has; anything else cannot name a store. */
const STORE_CODE = /^[a-z0-9][a-z0-9-]{1,39}$/;

/** The store a customer types or scans the code of; codes are matched without regard to case. */
export async function findStoreByCode(db: Db, code: string): Promise<Store> {
  const slug = code.trim().toLowerCase();
  const [store] = STORE_CODE.test(slug)
    ? await db.select(storeColumns).from(stores).where(eq(stores.slug, slug))
    : [];
  if (!store) throw notFound(STORE_NOT_FOUND);
  return store;
}

/**
 * The stores of the given ids that exist, in one prepared statement: ids must be in the shape
 * of one, and each database handle prepares it once.
 */
export function findStoresByIds(db: Db, ids: readonly string[]): Promise<Store[]> {
  return storesByIds(db).execute({ ids });
}

const storesByIds = preparedPerHandle((db) =>
  db
    .select(storeColumns)
    .from(stores)
    .where(sql`${stores.id} = ANY(${sql.placeholder('ids')}::uuid[])`)
    .prepare('stores_by_ids'),
);

export async function findStoreById(db: Db, tenantId: string): Promise<Store> {
  const [store] = isUuid(tenantId)
    ? await db.select(storeColumns).from(stores).where(eq(stores.id, tenantId))
    : [];
  if (!store) throw notFound(STORE_NOT_FOUND);
  return store;
}

/** Finds stores by the code customers type or scan, or by id. */
export class StoreService {
  constructor(private readonly db: Db) {}

  byCode(code: string): Promise<Store> {
    return findStoreByCode(this.db, code);
  }

  byId(tenantId: string): Promise<Store> {
    return findStoreById(this.db, tenantId);
  }
}
