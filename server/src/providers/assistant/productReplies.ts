/*
 * Turns a Reading and catalogue products into reply text: prices, priced orders, rankings,
 * comparisons, minimums and things not sold. Amounts for lines, baskets and single eggs or
 * kilograms come from the calculator, sizes come from measureOf, and the functions here choose
 * products and wording. Most replies look up sayings for the customer's language and use English
 * when there are none. Nothing is stored between calls, and product lists are copied before
 * sorting.
 */
import { formatAmount } from '../../money.ts';
import { perUnitPrice, priceBasket, priceLine, type PricedLine } from './calculator.ts';
import type { Ranking } from './kinds.ts';
import { measureOf } from './measures.ts';
import type { AskedLine, Reading } from './reading.ts';
import { sayingsIn } from './sayings.ts';
import { describePrice, groupByCategory } from './storeFacts.ts';
import type { StoreContext } from './types.ts';
import { countOf } from './words.ts';

type Store = StoreContext['store'];
type Product = StoreContext['products'][number];

/**
 * Limits the options shown for one line whose words fit several products.
 */
const MOST_OPTIONS = 4;
const MOST_LISTED = 8;

/**
 * Price wording needs only the language, so callers without a full Reading can pass a small
 * object.
 */
type Spoken = Pick<Reading, 'language'>;

/**
 * A minimum is added only above 1, since a minimum of 1 restricts nothing.
 */
export function priceText(store: Store, product: Product, reading: Spoken): string {
  const say = sayingsIn(reading.language);
  if (!say) return describePrice(store, product);
  const price = `${formatAmount(store, product.unit_price)} ${say.perUnit(product.unit)}`;
  return product.min_qty > 1
    ? `${price} (${say.minimumOf(countOf(product.min_qty, product.unit))})`
    : price;
}

export function bullet(store: Store, product: Product, reading: Spoken): string {
  return `• ${product.name}: ${priceText(store, product, reading)}`;
}

/** Prices of the products asked about: one with its description, several as a list. */
export function pricesAnswer(store: Store, products: readonly Product[], reading: Reading): string {
  const say = sayingsIn(reading.language);
  // Checking only as well as the length lets the compiler treat it as a product below.
  const [only] = products;
  if (products.length === 1 && only) {
    const description = only.description?.trim();
    return [
      `${only.name}: ${priceText(store, only, reading)}.`,
      ...(description ? [description] : []),
      ...(say ? [] : ['You can add it to your cart from the Shop tab.']),
    ].join('\n');
  }
  return [
    say ? say.pricesOf(store.name) : `Here's what ${store.name} has:`,
    ...products.slice(0, MOST_LISTED).map((p) => bullet(store, p, reading)),
    ...(say ? [] : ['You can add any of them to your cart from the Shop tab.']),
  ].join('\n');
}

/**
 * Shows both what was asked and what is charged when they differ. The asked count and unit belong
 * to the customer's words; count and product.unit belong to the sale.
 */
function lineText(store: Store, line: PricedLine, reading: Reading): string {
  const say = sayingsIn(reading.language);
  const { product, count } = line;
  const sum = `${countOf(count, product.unit)} × ${formatAmount(store, product.unit_price)} = ${formatAmount(store, line.amount)}`;
  const asked = countOf(line.asked, line.askedUnit);
  const minimum = countOf(product.min_qty, product.unit);
  // Checked before the conversion, so a line that was both converted and raised explains the
  // minimum, which is what changed the amount ordered.
  if (line.raisedToMinimum) {
    const note = say
      ? say.raisedToMinimum(asked, minimum)
      : `you asked for ${asked}, and the minimum order is ${minimum}`;
    return `• ${product.name}: ${sum} (${note})`;
  }
  // A request for 60 eggs priced as 2 trays shows the eggs, an arrow, and then the sum for the
  // trays.
  if (line.converted) {
    const rounded = say ? '' : `, sold by the ${product.unit}`;
    return `• ${product.name}: ${asked} → ${sum}${rounded}`;
  }
  return `• ${product.name}: ${sum}`;
}

/**
 * The type guard lets later code use quantity as a number without casts. Only null is left out; a
 * quantity of 0 passes.
 */
function isCounted(line: AskedLine): line is AskedLine & { quantity: number } {
  return line.quantity !== null;
}

/**
 * The order the customer described, priced line by line with minimums applied and said, and
 * its total (with the delivery fee when delivery is asked about). A line whose words fit several
 * products shows what the count would cost of each, and the order gets no total until it is
 * clear which is meant.
 */
export function basketAnswer(store: Store, reading: Reading): string {
  const say = sayingsIn(reading.language);
  const counted = reading.lines.filter(isCounted);
  // Exactly one product makes a line settled and more than one leaves it open. A counted line with
  // no products falls into neither list and adds nothing to the reply.
  const settled = counted.filter((line) => line.products.length === 1);
  const open = counted.filter((line) => line.products.length > 1);
  const delivery = reading.kinds.has('delivery');

  // "a crate or 12 trays, which is cheaper?": the lines are choices to compare, not one order.
  if (
    reading.ranking &&
    settled.length > 1 &&
    open.length === 0 &&
    /\b(or|vs|versus|than)\b/.test(reading.text)
  ) {
    // Adding the choices up would give a total for an order nobody asked for, so they are priced
    // side by side instead.
    return choicesAnswer(store, settled, reading);
  }
  const parts: string[] = [];
  // Each settled line has exactly one product, which is why taking the first one below cannot
  // fail.
  if (settled.length > 0) {
    const basket = priceBasket(
      store,
      settled.map((line) => ({
        product: line.products[0]!,
        quantity: line.quantity,
        unit: line.unit,
      })),
      delivery,
    );
    parts.push(say ? say.basketAt(store.name) : `Here's what that comes to at ${store.name}:`);
    parts.push(...basket.lines.map((line) => lineText(store, line, reading)));
    if (open.length === 0) {
      // Null and zero differ here: null prints no delivery line, while zero prints "free".
      if (basket.deliveryFee !== null) {
        parts.push(
          `${say ? say.delivery : 'Delivery'}: ${basket.deliveryFee > 0 ? formatAmount(store, basket.deliveryFee) : 'free'}`,
        );
      }
      // A single line with no fee, or a free one, already shows its full cost, so a total would
      // only repeat it.
      if (basket.lines.length > 1 || basket.deliveryFee) {
        parts.push(`${say ? say.total : 'Total'}: ${formatAmount(store, basket.total)}`);
      }
      const phone = store.supportPhone?.trim();
      // The fee does not show that a place is served, so a named place adds a suggestion to phone,
      // in English replies with a number to give.
      if (delivery && reading.place && phone && !say) {
        parts.push(`To be sure it delivers to ${reading.place}, call ${store.name} on ${phone}.`);
      }
    }
  }
  for (const line of open) {
    // The same count is priced against each product the words could mean.
    const all = line.products.map((p) => priceLine(p, line.quantity, line.unit));
    // Oversized options are dropped while something else fits. If all are oversized they are kept,
    // so the customer still sees prices.
    const fitting = all.filter((option) => !option.oversized);
    const options = (fitting.length > 0 ? fitting : all).slice(0, MOST_OPTIONS);
    const units = new Set(options.map((option) => option.askedUnit));
    // The customer's own unit comes first, then a unit shared by all the options shown; otherwise
    // the heading gives the bare number.
    const unit = line.unit ?? (units.size === 1 ? [...units][0]! : null);
    const asked = unit ? countOf(line.quantity, unit) : String(line.quantity);
    parts.push(
      say
        ? `${say.pricesOf(store.name)} (${asked})`
        : settled.length > 0 || open.length > 1
          ? `${asked} of which? Here's each:`
          : `Here's what ${asked} would cost at ${store.name}:`,
    );
    parts.push(...options.map((option) => lineText(store, option, reading)));
  }
  // With a line still open there is no total to include the fee in, so it is mentioned separately,
  // and only when it is above zero.
  if (open.length > 0 && delivery && store.deliveryFee > 0) {
    parts.push(`Delivery adds ${formatAmount(store, store.deliveryFee)} to the whole order.`);
  }
  if (!say) parts.push('Set the quantity on each product in the Shop tab and tap "Add".');
  return parts.join('\n');
}

/**
 * Lists the choices from cheapest to dearest, then compares the two ends. With 250 and 300 the
 * difference is 50, and the last sentence says either that the first is cheaper by 50 or that the
 * second costs more by 50. With three or more, the middle ones appear only in the list.
 */
function choicesAnswer(
  store: Store,
  lines: readonly (AskedLine & { quantity: number })[],
  reading: Reading,
): string {
  const priced = lines
    .map((line) => priceLine(line.products[0]!, line.quantity, line.unit))
    .sort((a, b) => a.amount - b.amount);
  // Needs at least one line; basketAnswer calls this only with two or more.
  const cheapest = priced[0]!;
  const dearest = priced.at(-1)!;
  // Just the dearest ranking turns the sentence round; the others, including biggest and smallest,
  // lead with the cheapest.
  const wantsDearest = reading.ranking === 'dearest';
  const [first, other] = wantsDearest ? [dearest, cheapest] : [cheapest, dearest];
  const difference = formatAmount(store, dearest.amount - cheapest.amount);
  return [
    ...priced.map((line) => lineText(store, line, reading)),
    cheapest.amount === dearest.amount
      ? 'They cost the same.'
      : `${first.product.name} (${countOf(first.count, first.product.unit)}) ${wantsDearest ? 'costs more' : 'is cheaper'}, by ${difference}, than ${other.product.name} (${countOf(other.count, other.product.unit)}).`,
  ].join('\n');
}

const RANKING_WORDS: Record<Ranking, string> = {
  cheapest: 'cheapest',
  dearest: 'most expensive',
  biggest: 'biggest',
  smallest: 'smallest',
};

/**
 * Eggs come before kilograms, and a product with neither counts as 0. An egg crate described as
 * "Twelve trays of thirty eggs" measures 12 × 30 = 360, against 30 for a plain tray.
 */
function sizeOf(product: Product): number {
  const { eggs, kg } = measureOf(product);
  return eggs ?? kg ?? 0;
}

/**
 * For the size rankings a difference of 0 is falsy, so || moves on to the price: among equal
 * sizes, biggest puts the higher price first and smallest the lower.
 */
const ORDERS: Record<Ranking, (a: Product, b: Product) => number> = {
  cheapest: (a, b) => a.unit_price - b.unit_price,
  dearest: (a, b) => b.unit_price - a.unit_price,
  biggest: (a, b) => sizeOf(b) - sizeOf(a) || b.unit_price - a.unit_price,
  smallest: (a, b) => sizeOf(a) - sizeOf(b) || a.unit_price - b.unit_price,
};

/** The cheapest, dearest, biggest or smallest of what was named (or of the whole shop). */
export function rankingAnswer(
  store: Store,
  products: readonly Product[],
  ranking: Ranking,
  reading: Reading,
): string {
  // Sorting a copy matters because the list may be the store's whole catalogue.
  const ranked = [...products].sort(ORDERS[ranking]);
  const [first, ...others] = ranked;
  if (!first) return `${store.name} has no products listed right now. Please check back soon.`;
  const description = first.description?.trim();
  const say = sayingsIn(reading.language);
  return [
    say
      ? `${say.ranked[ranking]}: ${first.name}, ${priceText(store, first, reading)}.`
      : `The ${RANKING_WORDS[ranking]} is ${first.name}: ${priceText(store, first, reading)}.`,
    ...(description ? [description] : []),
    ...(others.length > 0
      ? [
          '',
          say ? say.others : 'The others, in order:',
          ...others.slice(0, 5).map((p) => bullet(store, p, reading)),
        ]
      : []),
  ].join('\n');
}

/**
 * The customer's words decide first: "per kg" gives kilograms even if each product is counted in
 * eggs. Without such words, a measure is used only when every product has it, and null means none
 * is shared. An empty list passes the first every() and gives egg, which comparisonAnswer then
 * turns away for having too few prices.
 */
function basisOf(reading: Reading, products: readonly Product[]): 'egg' | 'kg' | null {
  if (/\b(per|each|an?) (kg|kilo)\b/.test(reading.text)) return 'kg';
  if (/\b(per|each|an?) egg\b/.test(reading.text)) return 'egg';
  if (products.every((p) => measureOf(p).eggs)) return 'egg';
  if (products.every((p) => measureOf(p).kg)) return 'kg';
  return null;
}

/**
 * One egg from a tray of 30 at 10,000 costs 333.33, shown as 333.
 */
function roundedAmount(store: Store, amount: number): string {
  return formatAmount(store, Math.round(amount));
}

/**
 * Products compared by what an egg or a kilogram costs in each, cheapest first; without a
 * common measure, by the price of one unit.
 */
export function comparisonAnswer(
  store: Store,
  products: readonly Product[],
  reading: Reading,
): string | null {
  const basis = basisOf(reading, products);
  // Null hands the message back to respond, which goes on to its later checks.
  if (!basis) return null;
  // Products without a price for this measure are left out, and sorting uses the unrounded prices,
  // so two that look equal on screen can still be in a definite order.
  const priced = products
    .map((product) => ({ product, each: perUnitPrice(product, basis) }))
    .filter((p): p is { product: Product; each: number } => p.each !== null)
    .sort((a, b) => a.each - b.each);
  // One price is no comparison.
  if (priced.length < 2) return null;
  const word = basis === 'egg' ? 'an egg' : 'a kg';
  const lines = priced.slice(0, MOST_LISTED).map(({ product, each }) => {
    // The assertions rely on perUnitPrice having given null for products without this measure.
    const size = basis === 'egg' ? measureOf(product).eggs! : measureOf(product).kg!;
    const holds = basis === 'egg' ? countOf(size, 'egg') : `${size} kg`;
    return `• ${product.name}: ${roundedAmount(store, each)} ${word} (${formatAmount(store, product.unit_price)} for ${holds})`;
  });
  const [best] = priced;
  return [
    `Per ${basis === 'egg' ? 'egg' : 'kg'}, ${best!.product.name} works out cheapest:`,
    ...lines,
  ].join('\n');
}

/**
 * Joins with "or" by default, to suit "we don't sell turkeys, ducks or geese".
 */
function listOfWords(words: readonly string[], or = 'or'): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} ${or} ${words.at(-1)}`;
}

/** A short view of the catalogue by category, for answers that point to what the store has. */
export function categorySummary(store: Store, products: readonly Product[]): string[] {
  return [...groupByCategory(products)].map(([category, items]) => {
    // Taken over the whole category, so the lowest price may belong to a product beyond the four
    // named.
    const cheapest = Math.min(...items.map((p) => p.unit_price));
    const names = items.slice(0, 4).map((p) => p.name);
    const more = items.length > names.length ? ` and ${items.length - names.length} more` : '';
    return `• ${category}: ${names.join(', ')}${more}, from ${formatAmount(store, cheapest)}`;
  });
}

/** "We don't sell turkeys or duck eggs; we have …", with what was found of the rest. */
export function notSoldAnswer(
  store: Store,
  things: readonly string[],
  context: StoreContext,
  reading: Reading,
): string {
  const say = sayingsIn(reading.language);
  const named = listOfWords([...new Set(things)]);
  const found = reading.named;
  const head = say ? say.notSold(named) : `Sorry, we don't sell ${named}.`;
  // With an empty catalogue there is nothing to offer, so the apology stands alone.
  if (context.products.length === 0) return head;
  // Products found in the same message are more useful than a summary, so they take its place.
  if (found.length > 0) {
    return [head, ...found.slice(0, MOST_LISTED).map((p) => bullet(store, p, reading))].join('\n');
  }
  return [
    `${head} ${say ? say.weHave : 'We have:'}`,
    ...categorySummary(store, context.products),
  ].join('\n');
}

export function minimumAnswer(store: Store, products: readonly Product[]): string {
  // A min_qty of 1 means that a single unit can be ordered.
  const withMinimum = products.filter((p) => p.min_qty > 1);
  // A lone product is mentioned by name with its price; a longer list gets one general sentence.
  if (withMinimum.length === 0) {
    return products.length === 1 && products[0]
      ? `There's no minimum for ${products[0].name}: you can order a single ${products[0].unit}, at ${formatAmount(store, products[0].unit_price)}.`
      : 'There is no minimum order: you can order a single unit of anything in the shop.';
  }
  // A minimum of 5 at 100 each is shown as coming to 500. The closing line about everything else
  // appears only if some products have no minimum.
  return [
    withMinimum.length === 1 && products.length === 1
      ? 'This item has a minimum order:'
      : 'These items have a minimum order:',
    ...withMinimum.map(
      (p) =>
        `• ${p.name}: at least ${countOf(p.min_qty, p.unit)}, which comes to ${formatAmount(store, p.min_qty * p.unit_price)}`,
    ),
    ...(withMinimum.length < products.length
      ? ['Everything else can be ordered one at a time.']
      : []),
  ].join('\n');
}
