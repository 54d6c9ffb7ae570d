import { memo } from 'react';
import { View } from 'react-native';

import type { Product } from '@/api/catalogue';
import { ProductCard } from '../ProductCard';

type ShopGridCellProps = {
  product: Product;
  width: number;
  onAdd: (product: Product, qty: number) => void;
  onOpen: (product: Product) => void;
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
}: ShopGridCellProps) {
  return (
    <View style={{ width }}>
      <ProductCard product={product} onAddToCart={onAdd} onPress={() => onOpen(product)} />
    </View>
  );
});
