import { and, asc, eq, sql } from 'drizzle-orm';
import type { Db } from '../db/database.ts';
import { categories, products } from '../db/schema.ts';
import { notFound } from '../errors.ts';
import { isUuid, type Store } from './stores.ts';

export type ProductRow = typeof products.$inferSelect;

/** A product on sale with the name of its category. */
export type ShownProduct = { product: ProductRow; category: string };

/** Products with the name of their category, which always belongs to the same store. */
function productsWithCategory(db: Db) {
  return db
    .select({ product: products, category: categories.name })
    .from(products)
    .innerJoin(
      categories,
      and(eq(categories.id, products.categoryId), eq(categories.tenantId, products.tenantId)),
    );
}

/** The products on sale, in the store's own order of categories and products. */
export async function listProducts(store: Store, db: Db, filter: { category?: string } = {}) {
  return productsWithCategory(db)
    .where(
      and(
        eq(products.tenantId, store.id),
        eq(products.active, true),
        filter.category ? sql`lower(${categories.name}) = lower(${filter.category})` : undefined,
      ),
    )
    .orderBy(asc(categories.position), asc(products.position), asc(products.name));
}

export const PRODUCT_NOT_FOUND = 'This product is no longer available.';

export async function getProduct(store: Store, db: Db, productId: string): Promise<ShownProduct> {
  if (!isUuid(productId)) throw notFound(PRODUCT_NOT_FOUND);
  const [row] = await productsWithCategory(db).where(
    and(eq(products.tenantId, store.id), eq(products.id, productId), eq(products.active, true)),
  );
  if (!row) throw notFound(PRODUCT_NOT_FOUND);
  return row;
}

/** The store's products as the shop shows them. */
export class CatalogueService {
  constructor(private readonly db: Db) {}

  /** The products on sale, in the store's order of categories and products. */
  catalogue(store: Store, filter: { category?: string } = {}): Promise<ShownProduct[]> {
    return listProducts(store, this.db, filter);
  }

  product(store: Store, productId: string) {
    return getProduct(store, this.db, productId);
  }
}
