/*
 * Writes English replies about products straight from the question's text: rankings, the cost of a
 * quantity, and what is not sold. rankingAsked yields the ranking that rankingAnswer sorts by,
 * while quantityAnswer takes a count that has already been read and picks the products it applies
 * to. Each function builds its text from its arguments alone and leaves the product lists it is
 * given unchanged.
 */
import type { AskedQuantity } from './quantities.ts';
import { formatAmount } from '../../money.ts';
import { deliveryTerms, describePrice, groupByCategory } from './storeFacts.ts';
import type { StoreContext } from './types.ts';
import { countOf, keywordsOf, normalise, stem } from './words.ts';

type Store = StoreContext['store'];
type Product = StoreContext['products'][number];

export type Ranking = 'cheapest' | 'dearest' | 'biggest' | 'smallest';

/**
 * Rows are tried from the top, so a question with both "premium" and "cheaper" counts as dearest.
 * "Smallest order" is kept out of the last row because it asks about a minimum.
 */
const RANKINGS: [Ranking, RegExp][] = [
  ['dearest', /\b(most expensive|priciest|dearest|highest price|costliest|premium)\b/],
  [
    'cheapest',
    /\b(cheapest|cheaper|lowest price|lowest cost|least expensive|most affordable|affordable|budget)\b/,
  ],
  ['biggest', /\b(biggest|largest|bigger|larger|bulk|most eggs)\b/],
  ['smallest', /\b(smallest|smaller|tiniest)\b(?! order)/],
];

/** Whether the question asks for the cheapest, dearest, biggest or smallest of something. */
export function rankingAsked(question: string): Ranking | null {
  // The patterns have no i flag and need the normalised text to match.
  const text = normalise(question);
  return RANKINGS.find(([, pattern]) => pattern.test(text))?.[0] ?? null;
}

// A crate holds trays and a sack holds more than a bag; where the unit says nothing, the weight
// in the name or description ("70 kg bag") does, and last of all the price.
const UNIT_SIZE: Record<string, number> = { crate: 4, sack: 3, bag: 2, box: 2, tray: 1 };

/**
 * Gives three numbers to be compared from left to right: unit rank, kilograms, price. A product
 * sold by the bag and described as "70 kg bag" gives 2, 70 and its price. A unit missing from
 * UNIT_SIZE ranks 0, below a tray, and a missing weight also counts as 0.
 */
function sizeOf(product: Product): [number, number, number] {
  const weight = /(\d+(?:\.\d+)?)\s*kg\b/i.exec(`${product.name} ${product.description ?? ''}`);
  return [
    UNIT_SIZE[stem(product.unit.toLowerCase())] ?? 0,
    weight ? Number(weight[1]) : 0,
    product.unit_price,
  ];
}

/**
 * The first position that differs decides. A tray (1) against a crate (4) gives -3, so the tray is
 * smaller whatever the weights and prices are. Zero comes back only when all three agree.
 */
function compareSize(a: Product, b: Product): number {
  const [x, y] = [sizeOf(a), sizeOf(b)];
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
  return 0;
}

const ORDERS: Record<Ranking, (a: Product, b: Product) => number> = {
  cheapest: (a, b) => a.unit_price - b.unit_price,
  dearest: (a, b) => b.unit_price - a.unit_price,
  // Swapping the arguments turns the ascending order round.
  biggest: (a, b) => compareSize(b, a),
  smallest: compareSize,
};

const RANKING_WORDS: Record<Ranking, string> = {
  cheapest: 'cheapest',
  dearest: 'most expensive',
  biggest: 'biggest',
  smallest: 'smallest',
};

export function rankingAnswer(
  store: Store,
  products: readonly Product[],
  ranking: Ranking,
): string {
  // sort works in place, so it is given a copy; products that tie keep their catalogue order.
  const ranked = [...products].sort(ORDERS[ranking]);
  const [first, ...others] = ranked;
  // Destructuring an empty list leaves first undefined, which is how an empty catalogue is caught.
  if (!first) return `${store.name} has no products listed right now. Please check back soon.`;
  const description = first.description?.trim();
  return [
    `The ${RANKING_WORDS[ranking]} is ${first.name}: ${describePrice(store, first)}.`,
    ...(description ? [description] : []),
    ...(others.length > 0
      ? ['', 'The others, in order:', ...others.slice(0, 5).map((p) => bullet(store, p))]
      : []),
    'You can add it to your cart from the Shop tab.',
  ].join('\n');
}

/**
 * Compared with stems, so entries have to be in singular form.
 */
const BIRD_WORDS = new Set(['chicken', 'bird', 'hen', 'cock', 'cockerel', 'rooster', 'kuku']);
const MOST_PRICED = 4;

/** The products a count is meant for: those sold in the unit the customer typed, if any. */
function countedProducts(question: string, products: readonly Product[]): Product[] {
  // Both the typed words and the units are stemmed, so "trays" in the question meets a unit of
  // "tray".
  const stems = new Set(keywordsOf(question));
  const unitOf = (p: Product) => stem(p.unit.toLowerCase());
  const inTypedUnit = products.filter((p) => stems.has(unitOf(p)));
  // A typed unit outranks bird words: "2 trays from your hens" is about trays.
  if (inTypedUnit.length > 0) return inTypedUnit;
  const asksForBirds = [...stems].some((s) => BIRD_WORDS.has(s));
  const byTheBird = products.filter((p) => unitOf(p) === 'bird');
  // If nothing narrows the choice, the count is priced for the whole list passed in.
  return asksForBirds && byTheBird.length > 0 ? byTheBird : [...products];
}

/** What the asked number of each product comes to, held at its minimum order. */
export function quantityAnswer(
  store: Store,
  question: string,
  products: readonly Product[],
  { quantity }: AskedQuantity,
): string {
  const counted = countedProducts(question, products).slice(0, MOST_PRICED);
  const units = new Set(counted.map((p) => p.unit));
  const [unit] = units;
  // A shared unit can be named beside the count; with mixed units only the bare number fits them
  // all.
  const asked = units.size === 1 && unit ? countOf(quantity, unit) : String(quantity);
  const lines = counted.map((p) => {
    // Asking for 2 with a minimum of 5 at 100 each prices 5, giving 500, and the line explains
    // that this is the least that can be ordered.
    const count = Math.max(quantity, p.min_qty);
    const total = `${countOf(count, p.unit)} × ${formatAmount(store, p.unit_price)} = ${formatAmount(store, p.unit_price * count)}`;
    if (quantity < p.min_qty) {
      return `• ${p.name}: the minimum order is ${countOf(p.min_qty, p.unit)}, so the least you can order is ${total}.`;
    }
    return `• ${p.name}: ${total}${p.min_qty > 1 ? ` (minimum order ${countOf(p.min_qty, p.unit)})` : ''}.`;
  });
  return [
    `Here's what ${asked} would cost at ${store.name}:`,
    ...lines,
    `Pickup at the farm is free; delivery comes ${deliveryTerms(store)} for the whole order.`,
    'Set the quantity on the product in the Shop tab and tap "Add".',
  ].join('\n');
}

/**
 * Three words read "a, b and c"; an empty list gives an empty string.
 */
function listOfWords(words: readonly string[]): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} and ${words.at(-1)}`;
}

/** A short view of the catalogue by category, for answers that point to what the store has. */
export function categorySummary(store: Store, products: readonly Product[]): string[] {
  return [...groupByCategory(products)].map(([category, items]) => {
    // Relies on each group holding a product, as Math.min of nothing is Infinity.
    const cheapest = Math.min(...items.map((p) => p.unit_price));
    const names = items.slice(0, 4).map((p) => p.name);
    const more = items.length > names.length ? ` and ${items.length - names.length} more` : '';
    return `• ${category}: ${names.join(', ')}${more}, from ${formatAmount(store, cheapest)}`;
  });
}

export function notSoldAnswer(
  store: Store,
  things: readonly string[],
  products: readonly Product[],
): string {
  // The set drops things the customer mentioned twice and keeps the order they came in.
  const named = listOfWords([...new Set(things)]);
  if (products.length === 0) {
    return `${store.name} doesn't have ${named} in its catalogue, and has no products listed right now.`;
  }
  return [
    `${store.name} doesn't have ${named} in its catalogue. Here's what it sells:`,
    ...categorySummary(store, products),
    'Open the Shop tab to see everything with pictures.',
  ].join('\n');
}

export function bullet(store: Store, product: Product): string {
  return `• ${product.name}: ${describePrice(store, product)}`;
}
