import { and, asc, eq, sql } from 'drizzle-orm';
import type { Db } from '../db/database.ts';
import { categories, products } from '../db/schema.ts';
import { notFound } from '../errors.ts';
import { isUuid, type Store } from './stores.ts';

export type ProductRow = typeof products.$inferSelect;

/** Turns a stored image name into an address the app can load, or "" when there is none. */
export type ImageUrlFor = (imageName: string | null) => string;

export function toProductRecord(product: ProductRow, category: string, imageUrlFor: ImageUrlFor) {
  return {
    id: product.id,
    name: product.name,
    description: product.description,
    unit_price: product.unitPrice,
    unit: product.unit,
    min_qty: product.minQty,
    image_url: imageUrlFor(product.imageName),
    category,
  };
}

export type ProductRecord = ReturnType<typeof toProductRecord>;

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

/** The catalogue as the shop shows it: category name to its products, categories in order. */
export async function getCatalogue(
  store: Store,
  db: Db,
  imageUrlFor: ImageUrlFor,
  filter: { category?: string } = {},
): Promise<Record<string, ProductRecord[]>> {
  const catalogue: Record<string, ProductRecord[]> = {};
  for (const { product, category } of await listProducts(store, db, filter)) {
    (catalogue[category] ??= []).push(toProductRecord(product, category, imageUrlFor));
  }
  return catalogue;
}

export const PRODUCT_NOT_FOUND = 'This product is no longer available.';

export async function getProduct(
  store: Store,
  db: Db,
  productId: string,
  imageUrlFor: ImageUrlFor,
): Promise<ProductRecord> {
  if (!isUuid(productId)) throw notFound(PRODUCT_NOT_FOUND);
  const [row] = await productsWithCategory(db).where(
    and(eq(products.tenantId, store.id), eq(products.id, productId), eq(products.active, true)),
  );
  if (!row) throw notFound(PRODUCT_NOT_FOUND);
  return toProductRecord(row.product, row.category, imageUrlFor);
}

/** The store's products as the shop shows them. */
export class CatalogueService {
  constructor(private readonly db: Db) {}

  catalogue(store: Store, imageUrlFor: ImageUrlFor, filter: { category?: string } = {}) {
    return getCatalogue(store, this.db, imageUrlFor, filter);
  }

  product(store: Store, productId: string, imageUrlFor: ImageUrlFor) {
    return getProduct(store, this.db, productId, imageUrlFor);
  }
}
