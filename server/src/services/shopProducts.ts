/*
 * Reads and edits a store's categories and products for its staff page. Form input is first parsed
 * by zod schemas into the values a row holds, and refused with readable messages when it does not
 * fit. Edits to an existing product meet in one private method, which looks the row up, works out
 * what differs and writes the update; new products and categories are inserted directly. Either
 * way the row and its entry in the change log are written in one transaction, so neither is kept
 * without the other. Every query is limited to the store's own rows, and removed products are
 * treated as absent.
 */
import { and, asc, eq, isNull, max } from 'drizzle-orm';
import { z } from 'zod';
import { categories, products } from '../db/schema.ts';
import { conflict, notFound, unprocessable } from '../errors.ts';
import type { ServiceContext } from './context.ts';
import { MAX_LINE_QUANTITY } from './orders/pricing.ts';
import { differences, type StoreChangeLog } from './storeChanges.ts';
import { isUuid, type Store } from './stores.ts';

export type ShopProduct = typeof products.$inferSelect;
export type ShopCategory = typeof categories.$inferSelect;

/** The store's categories in order, each with all its products, sold out ones too. */
export interface Shelf {
  category: ShopCategory;
  products: ShopProduct[];
}

const PRODUCT_NOT_IN_STORE = "It is not one of this store's products.";
/** Written as a person types it on a phone: "15,000", "15 000" and "15000" are the same. */
const wholeNumber = (what: string, min: number, maxValue: number) =>
  z.preprocess(
    (value) => (typeof value === 'string' ? value.replace(/[\s,]/g, '') : value),
    z
      .string({ error: `${what} is missing.` })
      .regex(/^\d+$/, `${what} must be a whole number.`)
      .transform(Number)
      .pipe(
        z
          .number()
          .min(min, `${what} must be at least ${min}.`)
          .max(maxValue, `${what} can be at most ${maxValue.toLocaleString('en-GB')}.`),
      ),
  );
/**
 * Trimming comes before the length checks, so a text of spaces only is refused as missing and
 * spaces around a name do not count towards its limit.
 */
const words = (what: string, maxLength: number) =>
  z
    .string({ error: `${what} is missing.` })
    .trim()
    .min(1, `${what} is missing.`)
    .max(maxLength, `${what} can be at most ${maxLength} characters long.`);

/**
 * Numbers must arrive as text holding digits only once commas and spaces are dropped: "15,000"
 * becomes 15000, while "1.5" and "-5" are refused.
 */
export const productInput = z.object({
  name: words('The name', 100),
  unitPrice: wholeNumber('The price', 0, 1_000_000_000),
  unit: words('The unit (such as "tray")', 30),
  minQty: wholeNumber('The minimum', 1, MAX_LINE_QUANTITY),
  description: z
    .string()
    .trim()
    .max(1000, 'The description can be at most 1000 characters long.')
    .default(''),
  /** Where the product stands in its category, counted from 1 on the page. */
  position: wholeNumber('The place in the category', 1, 10_000),
  categoryId: z.string({ error: 'Choose a category.' }),
});
/**
 * The form before parsing, so its values are not yet trimmed, converted or checked.
 */
export type ProductInput = z.input<typeof productInput>;

/** The store's products as its owner runs them on the staff page; every change is recorded. */
export class ShopProductService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly changes: StoreChangeLog,
  ) {}

  async shelves(store: Store): Promise<Shelf[]> {
    const [shelves, all] = await Promise.all([
      this.ctx.db
        .select()
        .from(categories)
        .where(eq(categories.tenantId, store.id))
        .orderBy(asc(categories.position), asc(categories.name)),
      this.ctx.db
        .select()
        .from(products)
        .where(and(eq(products.tenantId, store.id), isNull(products.removedAt)))
        .orderBy(asc(products.position), asc(products.name)),
    ]);
    // Filtering keeps the order the query gave, by position and then name, within each category; a
    // category without products gets an empty list.
    return shelves.map((category) => ({
      category,
      products: all.filter((product) => product.categoryId === category.id),
    }));
  }

  /**
   * An id that is not a UUID skips the query and gets the same answer as an unknown id, another
   * store's product or a removed one.
   */
  async product(store: Store, productId: string): Promise<ShopProduct> {
    const [found] = isUuid(productId)
      ? await this.ctx.db
          .select()
          .from(products)
          .where(
            and(
              eq(products.tenantId, store.id),
              eq(products.id, productId),
              isNull(products.removedAt),
            ),
          )
      : [];
    if (!found) throw notFound(PRODUCT_NOT_IN_STORE);
    return found;
  }

  /**
   * Takes a product off the catalogue the service answers (sold out) or puts it back. The
   * catalogue's version moves with the row, so the app's next request sees it; an order that
   * names a sold-out product is refused as holding an unavailable one.
   */
  setAvailable(store: Store, staffId: string, productId: string, available: boolean) {
    return this.change(store, staffId, productId, available ? 'available' : 'sold out', {
      active: available,
    });
  }

  async update(store: Store, staffId: string, productId: string, input: ProductInput) {
    const values = await this.checked(store, input);
    return this.change(store, staffId, productId, 'edited', values);
  }

  /**
   * Takes the product out of the shop for good. Its row stays, off sale, for the orders whose
   * lines name it and for the change record; the staff page and every lookup pass it by.
   */
  remove(store: Store, staffId: string, productId: string) {
    // Once removedAt is set, the lookup in change() no longer finds the row, so a second removal,
    // a later edit or a return to sale ends in not found.
    return this.change(store, staffId, productId, 'removed', {
      active: false,
      removedAt: this.ctx.clock.now(),
    });
  }

  /** Names a picture uploaded for the product (`upload:{id}`). */
  setPicture(store: Store, staffId: string, productId: string, imageName: string) {
    return this.change(store, staffId, productId, 'picture', { imageName });
  }

  async add(store: Store, staffId: string, input: ProductInput): Promise<ShopProduct> {
    // Checked before the transaction opens, because the category lookup runs on ctx.db and the
    // embedded database has one connection, which a transaction holds.
    const values = await this.checked(store, input);
    return this.ctx.db.transaction(async (tx) => {
      const [added] = await tx
        .insert(products)
        .values({ ...values, tenantId: store.id, createdAt: this.ctx.clock.now() })
        .onConflictDoNothing()
        .returning();
      // An insert that meets a uniqueness conflict returns no row instead of failing; throwing
      // here turns that into a conflict answer and leaves no log entry.
      if (!added) throw conflict('The product could not be added. Please try again.');
      await this.changes.record(tx, store, {
        staffId,
        subject: 'product',
        subjectId: added.id,
        action: 'added',
        change: { ...values },
      });
      return added;
    });
  }

  async addCategory(store: Store, staffId: string, rawName: unknown): Promise<ShopCategory> {
    const parsed = words('The category name', 60).safeParse(rawName);
    if (!parsed.success) throw unprocessable(parsed.error.issues.map((issue) => issue.message));
    const name = parsed.data;
    return this.ctx.db.transaction(async (tx) => {
      const known = await tx.select().from(categories).where(eq(categories.tenantId, store.id));
      // Compared without regard to case within this store, so "Drinks" is refused when "drinks"
      // exists; the new name is stored as typed, apart from trimming.
      if (known.some((category) => category.name.toLowerCase() === name.toLowerCase())) {
        throw conflict(`There is a category called "${name}" already.`);
      }
      // The new category goes last. With no categories yet, max gives null and the position
      // becomes -1 + 1 = 0; with a highest position of 4 it becomes 5.
      const [{ last } = { last: null }] = await tx
        .select({ last: max(categories.position) })
        .from(categories)
        .where(eq(categories.tenantId, store.id));
      const [added] = await tx
        .insert(categories)
        .values({ tenantId: store.id, name, position: (last ?? -1) + 1 })
        .returning();
      if (!added) throw new Error('category insert returned nothing');
      await this.changes.record(tx, store, {
        staffId,
        subject: 'category',
        subjectId: added.id,
        action: 'added',
        change: { name },
      });
      return added;
    });
  }

  /** The form's values as stored, refused with every problem at once. */
  private async checked(store: Store, input: ProductInput) {
    const parsed = productInput.safeParse(input);
    if (!parsed.success) throw unprocessable(parsed.error.issues.map((issue) => issue.message));
    const { position, categoryId, ...fields } = parsed.data;
    // Looked up by store as well as id, so a product cannot be filed under another store's
    // category.
    const [category] = isUuid(categoryId)
      ? await this.ctx.db
          .select({ id: categories.id })
          .from(categories)
          .where(and(eq(categories.tenantId, store.id), eq(categories.id, categoryId)))
      : [];
    if (!category) throw unprocessable('Choose one of the store\u2019s categories.');
    // The form counts places from 1 and the rows from 0: first place, 1, is stored as 0.
    return { ...fields, categoryId, position: position - 1 };
  }

  /**
   * The path for every edit of an existing product. The type of values leaves out id, tenantId and
   * createdAt, so callers cannot move a row to another store or rewrite its origin.
   */
  private async change(
    store: Store,
    staffId: string,
    productId: string,
    action: string,
    values: Partial<Omit<ShopProduct, 'id' | 'tenantId' | 'createdAt'>>,
  ): Promise<ShopProduct> {
    const before = await this.product(store, productId);
    return this.ctx.db.transaction(async (tx) => {
      const change = differences(before, values);
      // Values that change nothing give back the row as read, with no update and no log entry.
      if (Object.keys(change).length === 0) return before;
      // The conditions of the lookup are repeated because the product may have been removed since
      // it was read; no row then comes back, and the change is refused before anything is
      // recorded.
      const [after] = await tx
        .update(products)
        .set(values)
        .where(
          and(
            eq(products.tenantId, store.id),
            eq(products.id, productId),
            isNull(products.removedAt),
          ),
        )
        .returning();
      if (!after) throw notFound(PRODUCT_NOT_IN_STORE);
      await this.changes.record(tx, store, {
        staffId,
        subject: 'product',
        subjectId: productId,
        action,
        change,
      });
      return after;
    });
  }
}
