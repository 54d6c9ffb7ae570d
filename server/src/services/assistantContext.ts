import type { Db } from '../db/database.ts';
import type { StoreContext } from '../providers/assistant/index.ts';
import { listProducts } from './catalogue.ts';
import { hoursInWords } from './storeSettings.ts';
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
      // The week's hours in words, as the assistant reads a store's hours.
      ...storeHoursAndPlaces({ ...store, openingHours: hoursInWords(store.openingHours) }),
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

/**
 * Opening hours and delivery places, for stores whose record holds them; read by their likely
 * members so that a store without them (or an older record) simply leaves them out.
 */
export function storeHoursAndPlaces(store: object): {
  openingHours?: string;
  deliveryPlaces?: string[];
} {
  const record = store as Record<string, unknown>;
  const hours = record.openingHours;
  const places = record.deliveryPlaces ?? record.deliveryAreas;
  const placeList =
    typeof places === 'string' ? places.split(/[,;\n]/) : Array.isArray(places) ? places : [];
  const named = placeList.filter((p): p is string => typeof p === 'string' && p.trim() !== '');
  return {
    ...(typeof hours === 'string' && hours.trim() !== '' ? { openingHours: hours.trim() } : {}),
    ...(named.length > 0 ? { deliveryPlaces: named.map((p) => p.trim()) } : {}),
  };
}
