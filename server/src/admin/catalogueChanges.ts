import type { categories, products } from '../db/schema.ts';
import type { CatalogueFile } from './inputs.ts';

type CategoryRow = typeof categories.$inferSelect;
type ProductRow = typeof products.$inferSelect;

/** The members of a product the file may set, as stored. */
export interface ProductFields {
  name: string;
  description: string;
  unitPrice: number;
  unit: string;
  minQty: number;
  imageName: string | null;
  position: number;
}

export interface CategoryChange {
  /** Absent for a category the file adds. */
  id?: string;
  name: string;
  position: number;
}

export interface ProductChange {
  /** Absent for a product the file adds. */
  id?: string;
  name: string;
  /** The category, by its name as the file (or the store) spells it. */
  category: string;
  /** Only the members that differ from what is stored, or every member of a new product. */
  set: Partial<ProductFields> & { categoryKey?: string };
  /** What changes, in words the operator reads: `unit_price 14000 → 15000`. */
  differences: string[];
  /** Whether the file names the product (else it only moves along in its category). */
  listed: boolean;
}

export interface CataloguePlan {
  problems: string[];
  categories: CategoryChange[];
  added: ProductChange[];
  changed: ProductChange[];
  unchanged: number;
}

const key = (name: string) => name.toLowerCase();
const DEFAULTS = { description: '', minQty: 1, imageName: null };

/**
 * What importing the file into a store holding `stored` would change, and what stops it. A
 * member the file leaves out keeps its stored value; a product the file does not name stays as
 * it is, after the file's products in its category; categories and products take the file's
 * order. Only what differs is written, so importing the same file twice changes nothing.
 */
export function planImport(
  stored: { categories: CategoryRow[]; products: ProductRow[] },
  file: CatalogueFile,
): CataloguePlan {
  const plan: CataloguePlan = {
    problems: [],
    categories: [],
    added: [],
    changed: [],
    unchanged: 0,
  };
  const categoryByKey = new Map(stored.categories.map((c) => [key(c.name), c]));
  const productByKey = new Map<string, ProductRow>();
  for (const product of stored.products) {
    if (!productByKey.has(key(product.name))) productByKey.set(key(product.name), product);
  }

  const named = new Set(file.categories.map((c) => key(c.name)));
  const others = [...stored.categories]
    .sort((a, b) => a.position - b.position)
    .filter((c) => !named.has(key(c.name)));
  const categoryOrder = [
    ...file.categories.map((c) => ({ name: c.name, known: categoryByKey.get(key(c.name)) })),
    ...others.map((c) => ({ name: c.name, known: c })),
  ];
  for (const [position, { name, known }] of categoryOrder.entries()) {
    if (!known || known.name !== name || known.position !== position) {
      plan.categories.push({ id: known?.id, name, position });
    }
  }

  for (const entry of file.categories) {
    const category = categoryByKey.get(key(entry.name));
    entry.products.forEach((item, position) => {
      const current = productByKey.get(key(item.name));
      const wanted = {
        name: item.name,
        description: item.description === null ? '' : item.description,
        unitPrice: item.unit_price,
        unit: item.unit,
        minQty: item.min_qty,
        imageName: item.image,
        position,
      };
      if (!current) {
        const missing = [
          wanted.unitPrice === undefined && 'unit_price',
          wanted.unit === undefined && 'unit',
        ].filter(Boolean);
        if (missing.length) {
          plan.problems.push(
            `category "${entry.name}", product "${item.name}": a new product needs ${missing.join(' and ')}.`,
          );
          return;
        }
        plan.added.push({
          name: item.name,
          category: entry.name,
          set: { ...DEFAULTS, ...defined(wanted), categoryKey: key(entry.name) },
          differences: [],
          listed: true,
        });
        return;
      }
      const change = differencesOf(current, wanted);
      if (current.categoryId !== category?.id) {
        change.set.categoryKey = key(entry.name);
        change.differences.push(`category → ${entry.name}`);
      }
      if (change.differences.length) {
        plan.changed.push({
          id: current.id,
          name: item.name,
          category: entry.name,
          ...change,
          listed: true,
        });
      } else {
        plan.unchanged += 1;
      }
    });

    // The category's products that the file leaves out follow the file's, in their old order.
    if (!category) continue;
    const listed = new Set(entry.products.map((p) => key(p.name)));
    const unlisted = stored.products
      .filter((p) => p.categoryId === category.id && !listed.has(key(p.name)))
      .sort((a, b) => a.position - b.position);
    unlisted.forEach((product, i) => {
      const position = entry.products.length + i;
      if (product.position === position) return;
      plan.changed.push({
        id: product.id,
        name: product.name,
        category: category.name,
        set: { position },
        differences: [`position ${product.position + 1} → ${position + 1}`],
        listed: false,
      });
    });
  }
  return plan;
}

const WORDS: Record<keyof ProductFields, string> = {
  name: 'name',
  description: 'description',
  unitPrice: 'unit_price',
  unit: 'unit',
  minQty: 'min_qty',
  imageName: 'image',
  position: 'position',
};

function differencesOf(current: ProductRow, wanted: Partial<Record<keyof ProductFields, unknown>>) {
  const set: ProductChange['set'] = {};
  const differences: string[] = [];
  for (const [member, value] of Object.entries(defined(wanted)) as [keyof ProductFields, never][]) {
    if (current[member] === value) continue;
    (set as Record<string, unknown>)[member] = value;
    differences.push(
      member === 'position'
        ? `position ${current.position + 1} → ${(value as number) + 1}`
        : `${WORDS[member]} ${shown(current[member])} → ${shown(value)}`,
    );
  }
  return { set, differences };
}

function defined<T extends Record<string, unknown>>(values: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(values).filter(([, v]) => v !== undefined),
  ) as Partial<T>;
}

function shown(value: unknown): string {
  if (value === null || value === '') return '(none)';
  if (typeof value === 'number') return String(value);
  const text = String(value);
  return JSON.stringify(text.length > 40 ? `${text.slice(0, 39)}…` : text);
}

/** The plan in lines the operator reads before importing for real. */
export function describePlan(plan: CataloguePlan): string[] {
  const lines = [
    ...plan.categories.map((c) =>
      c.id
        ? `Category "${c.name}" moves to place ${c.position + 1}.`
        : `Add the category "${c.name}".`,
    ),
    ...plan.added.map(
      (p) =>
        `Add "${p.name}" to ${p.category}: unit_price ${p.set.unitPrice}, unit ${shown(p.set.unit)}.`,
    ),
    ...plan.changed.map((p) => `Change "${p.name}" (${p.category}): ${p.differences.join(', ')}.`),
  ];
  const unchanged = plan.unchanged === 1 ? '1 product' : `${plan.unchanged} products`;
  lines.push(`${unchanged} in the file would stay as they are.`);
  return lines;
}
