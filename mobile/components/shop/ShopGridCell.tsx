import { memo, useCallback } from 'react';

import type { Product } from '@/api/catalogue';
import type { FocusTarget } from '@/platform/accessibilityFocus';
import { PlainView } from '@/platform/PlainView';
import { ProductCard } from '../ProductCard';

type ShopGridCellProps = {
  product: Product;
  width: number;
  onAdd: (product: Product, qty: number) => void;
  onOpen: (product: Product) => void;
  /** Told where the card's opening part is drawn, so that coming back can focus it. */
  trackOpener: (key: string, node: FocusTarget | null) => void;
};

/**
 * One card of the grid. The list draws its rows again each time its window moves; a cell whose
 * product and actions are the same is left as it is, so scrolling renders only the new cards.
 */
export const ShopGridCell = memo(function ShopGridCell({
  product,
  width,
  onAdd,
  onOpen,
  trackOpener,
}: ShopGridCellProps) {
  const key = String(product.id);
  const openerRef = useCallback(
    (node: FocusTarget | null) => trackOpener(key, node),
    [key, trackOpener],
  );
  return (
    <PlainView style={{ width }}>
      <ProductCard
        product={product}
        onAddToCart={onAdd}
        onPress={() => onOpen(product)}
        openerRef={openerRef}
      />
    </PlainView>
  );
});
