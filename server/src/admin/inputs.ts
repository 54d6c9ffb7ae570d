/*
 * Checks what an operator supplies before it reaches a store: the fields of a new store and a JSON
 * catalogue of categories and products. Each schema trims and normalises as it validates, so later
 * code should use the parsed result, not the raw input. When parsing fails, problemsOf turns the
 * error into sentences, and with the raw file at hand it prefixes each with the place
 * describeLocation finds by following the issue's path.
 */
import { z } from 'zod';

import { productImageNames } from '../seed/images/index.ts';
import { MAX_LINE_QUANTITY } from '../services/orders/pricing.ts';

/**
 * Anchored at both ends, so the three-digit form #FFF and a bare 065F46 both fail.
 */
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

// The app falls back to these colours for a store without its own.
export const DEFAULT_PRIMARY = '#065F46';
export const DEFAULT_ACCENT = '#10B981';

// What a new store charges for delivery until its owner sets its fee in the store settings: the
// fee the app charged every store before stores had their own.
export const NEW_STORE_DELIVERY_FEE = 5000;
/**
 * Inclusive bound: 10000000 passes and 10000001 is refused.
 */
const MAX_DELIVERY_FEE = 10_000_000;

/**
 * Trimming comes before the length checks, so a value of spaces only is reported as missing and
 * surrounding spaces do not count towards max.
 */
const text = (what: string, max: number) =>
  z
    .string({ error: `${what} is missing.` })
    .trim()
    .min(1, `${what} is missing.`)
    .max(max, `${what} can be at most ${max} characters long.`);

const color = (what: string) =>
  z
    .string()
    .trim()
    .regex(
      HEX_COLOR,
      `${what} must be a colour written as # and six hexadecimal digits, like #065F46.`,
    );

/**
 * A default replaces only an absent value, after which that field's checks do not run. That is why
 * fee takes digits as text ("2500" becomes 2500) while its default is already a number. The slug
 * is lowercased before its pattern runs, so "Green-Farm" is accepted as "green-farm"; one leading
 * character plus 1 to 39 more gives the 2 to 40 in the message.
 */
export const newStoreInput = z.object({
  slug: z
    .string({ error: 'The store code (--slug) is missing.' })
    .trim()
    .toLowerCase()
    .regex(
      /^[a-z0-9][a-z0-9-]{1,39}$/,
      'The store code must be 2 to 40 letters, digits or dashes, starting with a letter or digit.',
    ),
  name: text('The store name (--name)', 80),
  primary: color('The primary colour (--primary)').default(DEFAULT_PRIMARY),
  accent: color('The accent colour (--accent)').default(DEFAULT_ACCENT),
  phone: z
    .string()
    .trim()
    .max(32, 'The support phone can be at most 32 characters long.')
    .regex(
      /^[+\d][\d\s()-]*$|^$/,
      'The support phone may hold only digits, spaces, +, - and brackets.',
    )
    .default(''),
  currency: z
    .string()
    .trim()
    .min(1, 'The currency symbol is empty.')
    .max(8, 'The currency symbol can be at most 8 characters long, like UGX.')
    .default('UGX'),
  fee: z
    .string()
    .trim()
    .regex(/^\d+$/, 'The delivery fee (--fee) must be a whole number, 0 for free delivery.')
    .transform(Number)
    .pipe(z.number().max(MAX_DELIVERY_FEE, 'The delivery fee (--fee) is implausibly large.'))
    .default(NEW_STORE_DELIVERY_FEE),
});

/**
 * The shape before parsing, so fee is still a string here. Partial makes even slug and name
 * optional, leaving the schema to report them when absent.
 */
export type NewStoreInput = Partial<z.input<typeof newStoreInput>>;

// A member left out keeps the product's stored value; a new product needs a price and a unit.
// `null` clears a description or a picture.
const catalogueProduct = z.object({
  name: text('A product name', 100),
  unit_price: z
    .number({ error: 'unit_price must be a number.' })
    .int('unit_price must be a whole number.')
    .min(0, 'unit_price cannot be negative.')
    .max(1_000_000_000, 'unit_price is implausibly large.')
    .optional(),
  unit: text('The unit (such as "tray")', 30).optional(),
  min_qty: z
    .number({ error: 'min_qty must be a number.' })
    .int('min_qty must be a whole number.')
    .min(1, 'min_qty must be at least 1.')
    .max(MAX_LINE_QUANTITY, `min_qty can be at most ${MAX_LINE_QUANTITY}.`)
    .optional(),
  description: z
    .string({ error: 'description must be text.' })
    .trim()
    .max(1000, 'description can be at most 1000 characters long.')
    .nullish(),
  image: z
    .string({ error: 'image must be text.' })
    .refine((name) => productImageNames.includes(name), {
      error: `image must be one of: ${productImageNames.join(', ')}.`,
    })
    .nullish(),
});

const lowerNames = (items: { name: string }[]) => items.map((item) => item.name.toLowerCase());
/**
 * Finds the first name whose earliest position is not its own: in eggs, milk, eggs the item at
 * index 2 has indexOf 0, so "eggs" is returned. Undefined when all differ.
 */
const firstRepeat = (names: string[]) => names.find((name, i) => names.indexOf(name) !== i);

export const catalogueFile = z
  .object(
    {
      categories: z
        .array(
          z.object({
            name: text('A category name', 60),
            products: z.array(catalogueProduct, { error: 'products must be a list.' }),
          }),
          { error: 'categories must be a list.' },
        )
        .min(1, 'The file names no category.'),
    },
    { error: 'The file must hold a JSON object with a list of categories.' },
  )
  .superRefine(({ categories }, ctx) => {
    // Names are compared in lower case after trimming, so "Eggs" and "eggs " collide, and the
    // message shows the lowercase form.
    const category = firstRepeat(lowerNames(categories));
    if (category) {
      ctx.addIssue({ code: 'custom', message: `The category "${category}" appears twice.` });
    }
    // Products of all categories are pooled first, so the same product under two categories is
    // also a repeat.
    const product = firstRepeat(lowerNames(categories.flatMap((c) => c.products)));
    if (product) {
      ctx.addIssue({
        code: 'custom',
        message: `The product "${product}" appears twice; product names must be unique in a store.`,
      });
    }
  });

export type CatalogueFile = z.output<typeof catalogueFile>;

export { ORDER_STATUSES } from '../db/schema.ts';

/** Where in the file a problem is, in the words of the file itself: `category "Eggs", product 2`. */
export function describeLocation(raw: unknown, path: readonly PropertyKey[]): string {
  const parts: string[] = [];
  let node: unknown = raw;
  for (let i = 0; i < path.length; i++) {
    const key = path[i];
    const next = (node as Record<PropertyKey, unknown> | undefined)?.[key as PropertyKey];
    // A number counts as a list position only right after one of these two keys; other keys are
    // just stepped through. For categories, 0, products, 1, unit_price, parts are added at 0 and 1
    // only.
    if (typeof key === 'number' && (path[i - 1] === 'categories' || path[i - 1] === 'products')) {
      const name = (next as { name?: unknown } | undefined)?.name;
      const kind = path[i - 1] === 'categories' ? 'category' : 'product';
      // A missing or blank name falls back to the position counted from one, so index 1 becomes
      // "product 2".
      parts.push(
        typeof name === 'string' && name.trim() ? `${kind} "${name.trim()}"` : `${kind} ${key + 1}`,
      );
    }
    node = next;
  }
  return parts.join(', ');
}

/**
 * Without raw, or when the path names no list item, as with the duplicate-name issues raised on
 * the whole file, the message stands alone.
 */
export function problemsOf(error: z.ZodError, raw?: unknown): string[] {
  return error.issues.map((issue) => {
    const where = raw === undefined ? '' : describeLocation(raw, issue.path);
    return where ? `${where}: ${issue.message}` : issue.message;
  });
}
