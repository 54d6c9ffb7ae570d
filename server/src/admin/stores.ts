/*
 * Opens stores and lists them for the operator's commands. Opening validates the input, then
 * writes the store and its first change-log entry in one transaction; listing is a single read
 * that joins each store to its count of active products.
 */
import { asc, count, eq } from 'drizzle-orm';

import { products, stores } from '../db/schema.ts';
import { OPERATOR } from '../services/storeChanges.ts';
import type { Store } from '../services/stores.ts';
import { CommandError, type AdminContext } from './adminContext.ts';
import { newStoreInput, problemsOf, type NewStoreInput } from './inputs.ts';

/**
 * Opens a new store; its owner changes its fee, places and hours on the staff page. The
 * settings it opens with are the first entry of its change log.
 */
export async function createStore(ctx: AdminContext, input: NewStoreInput): Promise<Store> {
  const parsed = newStoreInput.safeParse(input);
  // Every problem found goes into one message, so the operator can correct them all at once.
  if (!parsed.success) throw new CommandError(problemsOf(parsed.error).join(' '));
  const { slug, name, primary, accent, phone, currency, fee } = parsed.data;
  const settings = {
    name,
    primaryColor: primary,
    accentColor: accent,
    currencySymbol: currency,
    supportPhone: phone,
    deliveryFee: fee,
  };
  // If recording the change fails, the insert rolls back too, so no store exists without its
  // opening entry.
  return ctx.db.transaction(async (tx) => {
    const [store] = await tx
      .insert(stores)
      .values({ slug, ...settings, createdAt: ctx.clock.now() })
      .onConflictDoNothing({ target: stores.slug })
      .returning();
    // A slug already taken makes the insert return no row instead of raising a database error.
    if (!store) throw new CommandError(`A store with the code "${slug}" already exists.`);
    await ctx.services.storeChanges.record(tx, store, {
      staffId: OPERATOR,
      subject: 'settings',
      subjectId: store.id,
      action: 'opened',
      change: settings,
    });
    return store;
  });
}

export async function listStores(ctx: AdminContext) {
  // Counting per tenant before the join keeps one row per store.
  const productCounts = ctx.db
    .select({ tenantId: products.tenantId, onSale: count().as('on_sale') })
    .from(products)
    .where(eq(products.active, true))
    .groupBy(products.tenantId)
    .as('product_counts');
  // The left join keeps stores with nothing on sale; their `products` is null, not 0.
  return ctx.db
    .select({
      slug: stores.slug,
      name: stores.name,
      currencySymbol: stores.currencySymbol,
      supportPhone: stores.supportPhone,
      products: productCounts.onSale,
    })
    .from(stores)
    .leftJoin(productCounts, eq(productCounts.tenantId, stores.id))
    .orderBy(asc(stores.slug));
}
