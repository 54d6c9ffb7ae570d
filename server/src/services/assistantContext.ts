import type { Db } from '../db/database.ts';
import type { StoreContext } from '../providers/assistant/index.ts';
import { listProducts } from './catalogue.ts';
import type { Store } from './stores.ts';

/** What the shopping assistant may know: the store's public facts and its products on sale. */
export async function assistantContext(store: Store, db: Db): Promise<StoreContext> {
  const rows = await listProducts(store, db);
  return {
    store: {
      name: store.name,
      slug: store.slug,
      supportPhone: store.supportPhone || null,
      currencySymbol: store.currencySymbol,
      deliveryFee: store.deliveryFee,
    },
    products: rows.map(({ product, category }) => ({
      name: product.name,
      category,
      unit_price: product.unitPrice,
      unit: product.unit,
      min_qty: product.minQty,
      description: product.description || null,
    })),
  };
}
