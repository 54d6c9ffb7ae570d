import type { StoreContext } from '../../src/providers/assistant/index.ts';
import { DEMO_STORES, type DemoStore } from '../../src/seed/demoStores.ts';

function demoStore(slug: string): DemoStore {
  const demo = DEMO_STORES.find((store) => store.slug === slug);
  if (!demo) throw new Error(`no demo store ${slug}`);
  return demo;
}

/** A demo store's real catalogue, as the assistant is given it for that store. */
export function demoContext(slug: string): StoreContext {
  const demo = demoStore(slug);
  return {
    store: {
      name: demo.name,
      slug: demo.slug,
      supportPhone: demo.supportPhone,
      currencySymbol: 'UGX',
      deliveryFee: 5000,
    },
    products: Object.entries(demo.catalogue).flatMap(([category, items]) =>
      items.map((p) => ({
        name: p.name,
        category,
        unit_price: p.unitPrice,
        unit: p.unit,
        min_qty: p.minQty ?? 1,
        description: p.description ?? null,
      })),
    ),
  };
}

/**
 * What only the other demo stores have: their names, phones and the products and prices this
 * store does not share. None of it may come up in this store's answers.
 */
export function otherStoreOnlyFacts(slug: string): string[] {
  const own = demoContext(slug);
  const ownNames = own.products.map((p) => p.name);
  const ownPrices = new Set(own.products.map((p) => p.unit_price));
  return DEMO_STORES.filter((store) => store.slug !== slug).flatMap((other) => {
    const products = demoContext(other.slug).products;
    return [
      other.name,
      other.supportPhone,
      ...products.map((p) => p.name).filter((name) => !ownNames.some((n) => n.includes(name))),
      ...products
        .filter((p) => !ownPrices.has(p.unit_price))
        .map((p) => `${p.name}: UGX ${p.unit_price.toLocaleString('en-US')}`),
    ];
  });
}
