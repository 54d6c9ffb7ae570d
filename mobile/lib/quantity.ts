import type { Product } from '@/api/catalogue';

/** The smallest quantity that may be ordered: a whole number, 1 when the record gives none. */
export function minimumQuantity(product: Pick<Product, 'min_qty'> | null | undefined): number {
  const minQty = product?.min_qty;
  return typeof minQty === 'number' && Number.isFinite(minQty) && minQty >= 1
    ? Math.floor(minQty)
    : 1;
}

/**
 * The quantity to show, total and add: the customer's choice (the minimum until they make one),
 * never below the product's current minimum, even after a refresh has raised it.
 */
export function shownQuantity(chosen: number | null, minimum: number): number {
  return Math.max(chosen ?? minimum, minimum);
}
