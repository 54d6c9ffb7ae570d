import { and, eq, sql } from 'drizzle-orm';
import { LRUCache } from 'lru-cache';
import type { Db } from '../../db/database.ts';
import { preparedPerHandle } from '../../db/prepared.ts';
import { products } from '../../db/schema.ts';
import type { Store } from '../stores.ts';
import type { ProductRow } from '../catalogue.ts';

// Stores whose products are kept at once; each is read again whole when its catalogue changes.
const KEPT_STORES = 64;

const storeProductsOnSale = preparedPerHandle((db) =>
  db
    .select()
    .from(products)
    .where(and(eq(products.tenantId, sql.placeholder('storeId')), eq(products.active, true)))
    .prepare('store_products_on_sale'),
);

/**
 * The products on sale that orders are priced from, kept per store under its catalogue version:
 * the version is raised in the same transaction as every change to the store's products and
 * categories, so the products kept under the version of the store row a request holds are that
 * row's products. A row a few milliseconds old (see `listeningStoreResolver`) prices an order
 * with products as old, as reading them while another process changes them would.
 */
export class ProductsOnSale {
  private readonly kept = new LRUCache<string, Promise<Map<string, ProductRow>>>({
    max: KEPT_STORES,
  });

  constructor(private readonly db: Db) {}

  /** Those of `ids` that are on sale in the store. */
  async of(store: Store, ids: readonly string[]): Promise<ProductRow[]> {
    const key = `${store.id}\n${store.catalogueVersion}`;
    let onSale = this.kept.get(key);
    if (!onSale) {
      onSale = storeProductsOnSale(this.db)
        .execute({ storeId: store.id })
        .then((rows) => new Map(rows.map((product) => [product.id, product])));
      this.kept.set(key, onSale);
      // A failed read is not kept: the next order reads again.
      onSale.catch(() => {
        if (this.kept.get(key) === onSale) this.kept.delete(key);
      });
    }
    const found = await onSale;
    return ids.flatMap((id) => found.get(id) ?? []);
  }
}
