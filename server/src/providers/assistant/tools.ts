/*
 * Lets a language model look up and price things in one store through two functions. A call comes
 * in as a function name and a JSON text, is parsed once, and goes either to the catalogue listing
 * or to pricing, which matches each product name, hands the quantities to `priceBasket` and turns
 * the sums into display text. Malformed JSON and an unknown name are answered with an `error`
 * field the model can read. Nothing is kept between calls, since the store and its products arrive
 * with each one.
 */
import { formatAmount } from '../../money.ts';
import { priceBasket } from './calculator.ts';
import { readMessage } from './reading.ts';
import type { StoreContext } from './types.ts';
import { stem } from './words.ts';

type Product = StoreContext['products'][number];

/** The functions a language model may call, in the OpenAI-compatible `tools` form. */
export const ASSISTANT_TOOLS = [
  {
    type: 'function',
    function: {
      name: 'list_catalogue',
      description:
        "The store's products (name, category, unit, price per unit, minimum order, description) and its delivery fee, phone and opening hours.",
      parameters: { type: 'object', properties: {}, additionalProperties: false },
    },
  },
  {
    type: 'function',
    function: {
      name: 'price_order',
      description:
        "Prices an order: each line in the product's unit, raised to its minimum order, the goods, the delivery fee when delivery is wanted, and the total. Every amount told to the customer must come from this or from list_catalogue.",
      parameters: {
        type: 'object',
        properties: {
          lines: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                product: {
                  type: 'string',
                  description: 'The product name as the catalogue gives it',
                },
                quantity: { type: 'number', description: 'How many the customer wants' },
                unit: {
                  type: 'string',
                  description:
                    "The unit the customer counted in (tray, egg, dozen, crate, kg, bag, bird); the product's own unit when left out",
                },
              },
              required: ['product', 'quantity'],
              additionalProperties: false,
            },
          },
          delivery: { type: 'boolean', description: 'Whether the order is to be delivered' },
        },
        required: ['lines'],
        additionalProperties: false,
      },
    },
  },
] as const;

/**
 * Tries the whole name first, ignoring case and outer spaces, so " EGGS " finds a product called
 * "Eggs". Only when that fails is the name read like a customer's message, and the first product
 * found there is taken; null means neither way found one.
 */
function productNamed(name: string, products: readonly Product[]): Product | null {
  const wanted = name.trim().toLowerCase();
  const exact = products.find((p) => p.name.toLowerCase() === wanted);
  if (exact) return exact;
  const [best] = readMessage(name, products).named;
  return best ?? null;
}

/**
 * What the model sent, after parsing but before any check. The fields are `unknown` because the
 * schema above does not bind the model, so `priceOrder` tests each one before using it.
 */
type OrderArguments = {
  lines?: { product?: unknown; quantity?: unknown; unit?: unknown }[];
  delivery?: unknown;
};

/**
 * Prices the lines it can read and lists the others under `not_in_catalogue`, so one bad line does
 * not spoil the rest of the order.
 */
function priceOrder(context: StoreContext, args: OrderArguments) {
  const { store, products } = context;
  const notFound: string[] = [];
  const items: { product: Product; quantity: number; unit: string | null }[] = [];
  // Anything but an array counts as an empty order, and only the first 20 lines are read.
  for (const line of Array.isArray(args.lines) ? args.lines.slice(0, 20) : []) {
    const product = typeof line.product === 'string' ? productNamed(line.product, products) : null;
    // `Number` also takes numeric text, so "3" works like 3. A missing quantity becomes NaN and is
    // refused below.
    const quantity = Number(line.quantity);
    if (!product || !Number.isFinite(quantity) || quantity <= 0 || quantity > 100_000) {
      notFound.push(String(line.product ?? ''));
      continue;
    }
    const unit =
      typeof line.unit === 'string' && line.unit.trim()
        ? stem(line.unit.trim().toLowerCase())
        : null;
    // Rounded up after the range check: 2.5 becomes 3 and 0.2 becomes 1, so `priceBasket` gets
    // whole numbers from 1 to 100,000.
    items.push({ product, quantity: Math.ceil(quantity), unit });
  }
  // Only a literal `true` asks for delivery; a missing value or the text "true" prices the goods
  // without it.
  const basket = priceBasket(store, items, args.delivery === true);
  return {
    lines: basket.lines.map((line) => ({
      product: line.product.name,
      asked: `${line.asked} ${line.askedUnit}`,
      count: line.count,
      unit: line.product.unit,
      unit_price: formatAmount(store, line.product.unit_price),
      amount: formatAmount(store, line.amount),
      ...(line.raisedToMinimum
        ? { note: `raised to the minimum order of ${line.product.min_qty}` }
        : {}),
    })),
    goods: formatAmount(store, basket.goods),
    ...(basket.deliveryFee !== null
      ? { delivery_fee: formatAmount(store, basket.deliveryFee) }
      : {}),
    total: formatAmount(store, basket.total),
    ...(notFound.length > 0 ? { not_in_catalogue: notFound } : {}),
  };
}

function listCatalogue({ store, products }: StoreContext) {
  return {
    store: store.name,
    phone: store.supportPhone?.trim() || null,
    delivery_fee: formatAmount(store, store.deliveryFee),
    opening_hours: store.openingHours ?? null,
    delivery_places: store.deliveryPlaces ?? null,
    products: products.map((p) => ({
      name: p.name,
      category: p.category,
      unit: p.unit,
      price: formatAmount(store, p.unit_price),
      minimum_order: p.min_qty,
      description: p.description,
    })),
  };
}

/** Runs one call of the model's; an unknown function or unreadable arguments get an error. */
export function runTool(context: StoreContext, name: string, rawArguments: string): string {
  let args: unknown;
  try {
    // Blank arguments stand for an empty object, because `JSON.parse` throws on an empty text and
    // `list_catalogue` needs no arguments.
    args = rawArguments.trim() === '' ? {} : JSON.parse(rawArguments);
  } catch {
    return JSON.stringify({ error: 'The arguments are not JSON.' });
  }
  if (name === 'list_catalogue') return JSON.stringify(listCatalogue(context));
  // JSON may also hold a bare number or null, and `typeof null` is 'object', so both tests are
  // needed before the fields are read.
  if (name === 'price_order' && typeof args === 'object' && args !== null) {
    return JSON.stringify(priceOrder(context, args as OrderArguments));
  }
  return JSON.stringify({ error: `No function ${name}.` });
}
