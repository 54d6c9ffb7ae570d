import { asc, count, eq } from 'drizzle-orm';

import { products, stores } from '../db/schema.ts';
import type { Store } from '../services/stores.ts';
import { CommandError, type AdminContext } from './adminContext.ts';
import { newStoreInput, problemsOf, type NewStoreInput } from './inputs.ts';

/** Opens a new store; its owner changes its fee, places and hours on the staff page. */
export async function createStore(ctx: AdminContext, input: NewStoreInput): Promise<Store> {
  const parsed = newStoreInput.safeParse(input);
  if (!parsed.success) throw new CommandError(problemsOf(parsed.error).join(' '));
  const { slug, name, primary, accent, phone, currency, fee } = parsed.data;
  const [store] = await ctx.db
    .insert(stores)
    .values({
      slug,
      name,
      primaryColor: primary,
      accentColor: accent,
      currencySymbol: currency,
      supportPhone: phone,
      deliveryFee: fee,
      createdAt: ctx.clock.now(),
    })
    .onConflictDoNothing({ target: stores.slug })
    .returning();
  if (!store) throw new CommandError(`A store with the code "${slug}" already exists.`);
  return store;
}

export async function listStores(ctx: AdminContext) {
  const productCounts = ctx.db
    .select({ tenantId: products.tenantId, onSale: count().as('on_sale') })
    .from(products)
    .where(eq(products.active, true))
    .groupBy(products.tenantId)
    .as('product_counts');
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
