import type { Product } from '@/api/catalogue';
import { formatAmount } from '@/lib/format';
import { minimumQuantity } from '@/lib/quantity';

/**
 * What a screen reader says for a product in one breath, beginning with its visible name:
 * "Tray of Eggs, UGX 14,000 per tray, minimum 2". The minimum is left out when it is 1.
 */
export function productSummary(
  product: Pick<Product, 'name' | 'unit_price' | 'unit' | 'min_qty'>,
  currency: string,
): string {
  const parts = [product.name, `${formatAmount(product.unit_price, currency)} per ${product.unit}`];
  const minimum = minimumQuantity(product);
  if (minimum > 1) parts.push(`minimum ${minimum}`);
  return parts.join(', ');
}
