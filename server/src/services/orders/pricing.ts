import type { ProductRow } from '../catalogue.ts';
import { formatAmount } from '../../money.ts';
import { isUuid, type Store } from '../stores.ts';

export const MAX_LINE_QUANTITY = 100_000;

export interface NewOrderLine {
  product_id: string | number;
  qty: number;
  note?: string;
}

export interface NewOrder {
  items: NewOrderLine[];
  delivery_type: 'pickup' | 'delivery';
  delivery_address?: string;
  delivery_fee: number;
  notes?: string;
}

export interface PricedLine {
  product: ProductRow;
  quantity: number;
  note: string;
  lineTotal: number;
}

/** An order as it will be stored: every amount taken from the store, none from the customer. */
export interface PricedOrder {
  lines: PricedLine[];
  deliveryType: NewOrder['delivery_type'];
  deliveryAddress: string;
  notes: string;
  subtotal: number;
  deliveryFee: number;
  total: number;
}

/** The priced order, or every sentence that tells the customer what to change, in order. */
export type Pricing = { ok: true; order: PricedOrder } | { ok: false; problems: string[] };

export const EMPTY_CART = 'Your cart is empty. Add a product to place an order.';
export const UNAVAILABLE_PRODUCT =
  'A product in your cart is no longer available. Please remove it and try again.';

/** The product ids worth looking up: only ids in the shape of one can name a product. */
export function productIdsToPrice(order: NewOrder): string[] {
  return [...new Set(order.items.map((line) => String(line.product_id)).filter(isUuid))];
}

/**
 * Prices an order from the store's own products: only the product and quantity of each line
 * are taken from the customer, and the delivery fee they were shown must be the store's. A
 * product of another store, or one no longer on sale, is unavailable. Every problem found is
 * reported at once.
 */
export function priceOrder(
  store: Pick<Store, 'id' | 'deliveryFee' | 'currencySymbol'>,
  products: readonly ProductRow[],
  order: NewOrder,
): Pricing {
  const problems: string[] = [];
  const onSale = new Map(
    products
      .filter((product) => product.active && product.tenantId === store.id)
      .map((product) => [product.id, product]),
  );

  if (order.items.length === 0) problems.push(EMPTY_CART);
  const lines: PricedLine[] = [];
  for (const line of order.items) {
    const product = onSale.get(String(line.product_id));
    if (!product) {
      if (!problems.includes(UNAVAILABLE_PRODUCT)) problems.push(UNAVAILABLE_PRODUCT);
      continue;
    }
    if (!Number.isInteger(line.qty)) {
      problems.push(`The quantity of ${product.name} must be a whole number.`);
    } else if (line.qty < product.minQty) {
      problems.push(`The minimum order for ${product.name} is ${product.minQty}.`);
    } else if (line.qty > MAX_LINE_QUANTITY) {
      problems.push(
        `At most ${MAX_LINE_QUANTITY.toLocaleString('en-US')} of ${product.name} can be ordered at a time.`,
      );
    } else {
      lines.push({
        product,
        quantity: line.qty,
        note: line.note ?? '',
        lineTotal: product.unitPrice * line.qty,
      });
    }
  }

  const delivered = order.delivery_type === 'delivery';
  const deliveryAddress = delivered ? (order.delivery_address ?? '') : '';
  if (delivered && !deliveryAddress) problems.push('Enter a delivery address for home delivery.');
  const deliveryFee = delivered ? store.deliveryFee : 0;
  if (order.delivery_fee !== deliveryFee) {
    problems.push(
      delivered
        ? // The app charges one fixed fee; a store that charges another cannot be fixed by
          // trying again, so the sentence says what the customer can do instead.
          `Delivery from this store costs ${formatAmount(store, deliveryFee)}, not ${formatAmount(store, order.delivery_fee)}. Please choose Pick Up, or call the store to arrange delivery.`
        : 'Pickup orders have no delivery fee. Please review your order and try again.',
    );
  }
  if (problems.length) return { ok: false, problems };

  const subtotal = lines.reduce((sum, line) => sum + line.lineTotal, 0);
  return {
    ok: true,
    order: {
      lines,
      deliveryType: order.delivery_type,
      deliveryAddress,
      notes: order.notes ?? '',
      subtotal,
      deliveryFee,
      total: subtotal + deliveryFee,
    },
  };
}
