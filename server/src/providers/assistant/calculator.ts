import { EGGS_IN, measureOf } from './measures.ts';
import type { StoreContext } from './types.ts';
import { stem } from './words.ts';

type Product = StoreContext['products'][number];

export type PricedLine = {
  product: Product;
  /** What the customer asked for, in their own unit. */
  asked: number;
  askedUnit: string;
  /** Units of the product that cover it, at least the minimum order. */
  count: number;
  raisedToMinimum: boolean;
  /** Set when the asked unit was turned into the product's ("60 eggs" -> 2 trays). */
  converted: boolean;
  /** One unit of the product holds far more than was asked ("30 eggs" of a 360-egg crate). */
  oversized: boolean;
  amount: number;
};

export type Basket = {
  lines: PricedLine[];
  goods: number;
  deliveryFee: number | null;
  total: number;
};

function unitsFor(
  product: Product,
  quantity: number,
  unit: string | null,
): [units: number, converted: boolean, oversized: boolean] {
  const own = stem(product.unit.toLowerCase());
  if (!unit || unit === own) return [quantity, false, false];
  const measure = measureOf(product);
  if (unit in EGGS_IN && measure.eggs) {
    // A customer's "crate" where the store sells none is the common crate of 30, a tray.
    const eggs = quantity * EGGS_IN[unit as keyof typeof EGGS_IN];
    return [Math.ceil(eggs / measure.eggs), true, measure.eggs > 2 * eggs];
  }
  if (unit === 'kg' && measure.kg) {
    return [Math.ceil(quantity / measure.kg), true, measure.kg > 2 * quantity];
  }
  return [quantity, false, false];
}

/** One line of an order: the asked amount in the product's unit, held at its minimum order. */
export function priceLine(product: Product, quantity: number, unit: string | null): PricedLine {
  const [units, converted, oversized] = unitsFor(product, quantity, unit);
  const count = Math.max(units, product.min_qty, 1);
  return {
    product,
    asked: quantity,
    askedUnit: unit ?? stem(product.unit.toLowerCase()),
    count,
    raisedToMinimum: units < product.min_qty,
    converted,
    oversized,
    amount: count * product.unit_price,
  };
}

/** The whole order: each line, the goods, the delivery fee when it is wanted, the total. */
export function priceBasket(
  store: StoreContext['store'],
  items: readonly { product: Product; quantity: number; unit: string | null }[],
  delivery: boolean,
): Basket {
  const lines = items.map(({ product, quantity, unit }) => priceLine(product, quantity, unit));
  const goods = lines.reduce((sum, line) => sum + line.amount, 0);
  const deliveryFee = delivery ? store.deliveryFee : null;
  return { lines, goods, deliveryFee, total: goods + (deliveryFee ?? 0) };
}

/** What one unit of the product costs per egg or per kilogram, when the catalogue tells. */
export function perUnitPrice(product: Product, basis: 'egg' | 'kg'): number | null {
  const measure = measureOf(product);
  const size = basis === 'egg' ? measure.eggs : measure.kg;
  return size ? product.unit_price / size : null;
}
