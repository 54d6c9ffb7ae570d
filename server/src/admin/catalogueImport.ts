import { readFile } from 'node:fs/promises';

import { and, eq, isNull } from 'drizzle-orm';

import { categories, products } from '../db/schema.ts';
import { differences, OPERATOR, type StoreChange } from '../services/storeChanges.ts';
import type { Store } from '../services/stores.ts';
import { CommandError, type AdminContext } from './adminContext.ts';
import { describePlan, planImport, type ProductFields } from './catalogueChanges.ts';
import { catalogueFile, problemsOf } from './inputs.ts';

export type ImportSummary = {
  categories: number;
  added: number;
  updated: number;
  unchanged: number;
  /** What the import changes, line by line. */
  plan: string[];
};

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
 * (letter case aside), all in one transaction. The whole file is checked first and refused with
 * every problem in it; a member a product leaves out keeps its stored value, and only what
 * differs is written, and each change goes into the store's change log with the operator as
 * its author. A dry run answers the plan and writes nothing.
 */
export async function importCatalogue(
  ctx: AdminContext,
  store: Store,
  raw: unknown,
  options: { dryRun?: boolean } = {},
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
    const stored = {
      categories: await tx.select().from(categories).where(eq(categories.tenantId, store.id)),
      // A product removed for good is not matched by name: listing it again adds it anew.
      products: await tx
        .select()
        .from(products)
        .where(and(eq(products.tenantId, store.id), isNull(products.removedAt))),
    };
    const plan = planImport(stored, file);
    if (plan.problems.length) {
      throw new CommandError(`The catalogue was not imported. ${plan.problems.join(' ')}`);
    }
    const summary: ImportSummary = {
      categories: file.categories.length,
      added: plan.added.length,
      updated: plan.changed.filter((change) => change.listed).length,
      unchanged: plan.unchanged,
      plan: describePlan(plan),
    };
    if (options.dryRun) return summary;
    const record = (entry: Omit<StoreChange, 'staffId'>) =>
      ctx.services.storeChanges.record(tx, store, { staffId: OPERATOR, ...entry });
    const before = {
      categories: new Map(stored.categories.map((c) => [c.id, c])),
      products: new Map(stored.products.map((p) => [p.id, p])),
    };

    const categoryIds = new Map(stored.categories.map((c) => [c.name.toLowerCase(), c.id]));
    for (const change of plan.categories) {
      if (change.id) {
        const values = { name: change.name, position: change.position };
        await tx
          .update(categories)
          .set(values)
          .where(and(eq(categories.tenantId, store.id), eq(categories.id, change.id)));
        await record({
          subject: 'category',
          subjectId: change.id,
          action: 'edited',
          change: differences(before.categories.get(change.id)!, values),
        });
      } else {
        const [added] = await tx
          .insert(categories)
          .values({ tenantId: store.id, name: change.name, position: change.position })
          .returning({ id: categories.id });
        if (!added) throw new Error(`could not save the category ${change.name}`);
        categoryIds.set(change.name.toLowerCase(), added.id);
        await record({
          subject: 'category',
          subjectId: added.id,
          action: 'added',
          change: { name: change.name },
        });
      }
    }
    const categoryOf = (categoryKey: string | undefined) =>
      categoryKey === undefined ? undefined : categoryIds.get(categoryKey);

    for (const { set } of plan.added) {
      const { categoryKey, ...fields } = set;
      const values = { ...(fields as ProductFields), categoryId: categoryOf(categoryKey)! };
      const [added] = await tx
        .insert(products)
        .values({ ...values, tenantId: store.id, createdAt: now })
        .returning({ id: products.id });
      if (!added) throw new Error(`could not save the product ${values.name}`);
      await record({ subject: 'product', subjectId: added.id, action: 'added', change: values });
    }
    for (const { id, set } of plan.changed) {
      const { categoryKey, ...fields } = set;
      const categoryId = categoryOf(categoryKey);
      const values = { ...fields, ...(categoryId ? { categoryId } : {}) };
      await tx
        .update(products)
        .set(values)
        .where(and(eq(products.tenantId, store.id), eq(products.id, id!)));
      await record({
        subject: 'product',
        subjectId: id!,
        action: 'edited',
        change: differences(before.products.get(id!)!, values),
      });
    }
    return summary;
  });
}
