/*
 * Fills an empty database in one transaction: take the lock, look for a store, then insert stores,
 * categories and products, each level using the id returned by the one above. A throw part way
 * undoes it all, so a later start can try again.
 */
import { sql } from 'drizzle-orm';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { categories, products, stores } from '../db/schema.ts';
import { DEMO_STORES, type DemoStore } from './demoStores.ts';

/**
 * Must be the same in every process that seeds, or they would not wait for each other.
 */
const SEED_LOCK_KEY = 734_021_578;
const DEMO_DELIVERY_FEE = 5000;

/**
 * Loads the demo stores into a database that has no store yet; any later start, or a second
 * process starting at the same moment, leaves the data alone. Gives the codes of the stores
 * created.
 */
export async function seedDemoStores(
  db: Db,
  clock: Clock,
  demoStores: DemoStore[] = DEMO_STORES,
): Promise<string[]> {
  return db.transaction(async (tx) => {
    // Must come before the look for a store: a second process waits here until the first commits,
    // then finds its stores. Postgres frees the lock when the transaction ends.
    await tx.execute(sql`SELECT pg_advisory_xact_lock(${SEED_LOCK_KEY})`);
    const [existing] = await tx.select({ id: stores.id }).from(stores).limit(1);
    if (existing) return [];
    const now = clock.now();
    for (const demo of demoStores) {
      const [store] = await tx
        .insert(stores)
        .values({
          slug: demo.slug,
          name: demo.name,
          primaryColor: demo.primaryColor,
          accentColor: demo.accentColor,
          currencySymbol: 'UGX',
          supportPhone: demo.supportPhone,
          deliveryFee: DEMO_DELIVERY_FEE,
          createdAt: now,
        })
        .returning({ id: stores.id });
      if (!store) throw new Error(`could not create the demo store ${demo.slug}`);
      // The outer entries() numbers the categories from 0: Eggs 0, Live Birds 1, Dressed Birds 2,
      // Feed 3.
      for (const [position, [categoryName, items]] of Object.entries(demo.catalogue).entries()) {
        const [category] = await tx
          .insert(categories)
          .values({ tenantId: store.id, name: categoryName, position })
          .returning({ id: categories.id });
        if (!category) throw new Error(`could not create the category ${categoryName}`);
        // One insert for the whole category; Drizzle rejects an empty list, so each category needs
        // a product.
        await tx.insert(products).values(
          items.map((item, index) => ({
            tenantId: store.id,
            categoryId: category.id,
            name: item.name,
            description: item.description ?? '',
            unitPrice: item.unitPrice,
            unit: item.unit,
            minQty: item.minQty ?? 1,
            imageName: item.image ?? null,
            position: index,
            createdAt: now,
          })),
        );
      }
    }
    return demoStores.map((demo) => demo.slug);
  });
}
