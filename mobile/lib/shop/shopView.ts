import type { Catalogue, Product } from '@/api/catalogue';

export type ShopView = 'loading' | 'products' | 'coming-soon';

/** The category names in the catalogue's order; none without a catalogue. */
export function categoriesOf(catalogue: Catalogue | undefined): string[] {
  return catalogue ? Object.keys(catalogue) : [];
}

/**
 * The category whose products show: the chosen one while the catalogue still has it, else none
 * ("All"), so a category a refresh removed never leaves the customer without the chips.
 */
export function shownCategory(
  catalogue: Catalogue | undefined,
  chosen: string | null,
): string | null {
  return chosen !== null && catalogue && Object.hasOwn(catalogue, chosen) ? chosen : null;
}

/** The chosen category's products, or every category's one after another in the catalogue's order. */
export function shownProducts(
  catalogue: Catalogue | undefined,
  category: string | null,
): Product[] {
  if (!catalogue) return [];
  if (category !== null) return catalogue[category] ?? [];
  return Object.values(catalogue).flat();
}

/**
 * Loading until the first fetch ends; the products (with the chips) while the catalogue holds
 * any product, even when the chosen category has none; else the coming-soon page.
 */
export function shopView(isPending: boolean, catalogue: Catalogue | undefined): ShopView {
  if (isPending) return 'loading';
  const holdsAProduct = Object.values(catalogue ?? {}).some((products) => products.length > 0);
  return holdsAProduct ? 'products' : 'coming-soon';
}
