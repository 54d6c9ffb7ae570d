import { readFile } from 'node:fs/promises';

import { and, asc, eq } from 'drizzle-orm';

import { categories, products } from '../db/schema.ts';
import type { Store } from '../services/stores.ts';
import { CommandError, type AdminContext } from './adminContext.ts';
import { catalogueFile, problemsOf } from './inputs.ts';

export type ImportSummary = { categories: number; added: number; updated: number };

/** Reads and parses a catalogue file, with a sentence the operator understands on failure. */
export async function readCatalogueFile(path: string): Promise<unknown> {
  let content: string;
  try {
    content = await readFile(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new CommandError(
      code === 'ENOENT'
        ? `There is no file at ${path}.`
        : `The file ${path} could not be read (${code}).`,
    );
  }
  try {
    return JSON.parse(content) as unknown;
  } catch (error) {
    throw new CommandError(`The file ${path} is not valid JSON: ${(error as Error).message}`);
  }
}

/**
 * Adds the file's products to the store, or updates those it already sells under the same name
 * (letter case aside), all in one transaction: a file with one bad line changes nothing.
 * Categories and products take the file's order; products the file does not name stay as they are.
 */
export async function importCatalogue(
  ctx: AdminContext,
  store: Store,
  raw: unknown,
): Promise<ImportSummary> {
  const parsed = catalogueFile.safeParse(raw);
  if (!parsed.success) {
    throw new CommandError(
      `The catalogue was not imported. ${problemsOf(parsed.error, raw).join(' ')}`,
    );
  }
  const file = parsed.data;
  const now = ctx.clock.now();

  return ctx.db.transaction(async (tx) => {
    const existingCategories = await tx
      .select()
      .from(categories)
      .where(eq(categories.tenantId, store.id))
      .orderBy(asc(categories.position));
    const existingProducts = await tx
      .select()
      .from(products)
      .where(eq(products.tenantId, store.id));
    const categoryByName = new Map(existingCategories.map((c) => [c.name.toLowerCase(), c]));
    const productByName = new Map<string, (typeof existingProducts)[number]>();
    for (const product of existingProducts) {
      const key = product.name.toLowerCase();
      if (!productByName.has(key)) productByName.set(key, product);
    }

    // Categories the file leaves out keep their order, after the file's own.
    const named = new Set(file.categories.map((c) => c.name.toLowerCase()));
    const others = existingCategories.filter((c) => !named.has(c.name.toLowerCase()));
    for (const [i, category] of others.entries()) {
      await tx
        .update(categories)
        .set({ position: file.categories.length + i })
        .where(and(eq(categories.tenantId, store.id), eq(categories.id, category.id)));
    }

    const summary: ImportSummary = { categories: file.categories.length, added: 0, updated: 0 };
    for (const [position, entry] of file.categories.entries()) {
      const known = categoryByName.get(entry.name.toLowerCase());
      const categoryId = known
        ? (
            await tx
              .update(categories)
              .set({ name: entry.name, position })
              .where(and(eq(categories.tenantId, store.id), eq(categories.id, known.id)))
              .returning({ id: categories.id })
          )[0]?.id
        : (
            await tx
              .insert(categories)
              .values({ tenantId: store.id, name: entry.name, position })
              .returning({ id: categories.id })
          )[0]?.id;
      if (!categoryId) throw new Error(`could not save the category ${entry.name}`);

      // The category's products that the file leaves out follow the file's, in their old order.
      const listed = new Set(entry.products.map((p) => p.name.toLowerCase()));
      const unlisted = existingProducts
        .filter((p) => p.categoryId === categoryId && !listed.has(p.name.toLowerCase()))
        .sort((a, b) => a.position - b.position);
      for (const [i, product] of unlisted.entries()) {
        await tx
          .update(products)
          .set({ position: entry.products.length + i })
          .where(and(eq(products.tenantId, store.id), eq(products.id, product.id)));
      }

      for (const [index, item] of entry.products.entries()) {
        const values = {
          categoryId,
          name: item.name,
          description: item.description,
          unitPrice: item.unit_price,
          unit: item.unit,
          minQty: item.min_qty,
          imageName: item.image,
          position: index,
          active: true,
        };
        const current = productByName.get(item.name.toLowerCase());
        if (current) {
          await tx
            .update(products)
            .set(values)
            .where(and(eq(products.tenantId, store.id), eq(products.id, current.id)));
          summary.updated += 1;
        } else {
          await tx.insert(products).values({ ...values, tenantId: store.id, createdAt: now });
          summary.added += 1;
        }
      }
    }
    return summary;
  });
}
