import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Product } from '@/api/catalogue';
import { useTenantStore } from '@/stores/tenant';
import { ProductCard } from '../ProductCard';

const base: Product = {
  id: 'p1',
  name: 'Layers Mash',
  description: 'Complete feed for laying hens.',
  unit_price: 95000,
  unit: 'bag',
  min_qty: 1,
  image_url: 'https://farm.example/mash.png',
  category: 'Feed',
};

const initialTenant = useTenantStore.getState();
afterEach(() => useTenantStore.setState(initialTenant, true));

async function showCard(changes: Partial<Product> = {}, onPress?: () => void) {
  const onAddToCart = jest.fn();
  const product = { ...base, ...changes };
  await render(<ProductCard product={product} onAddToCart={onAddToCart} onPress={onPress} />);
  return { onAddToCart, product };
}

const quantity = () => screen.getByLabelText('Quantity of Layers Mash');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const fewer = () => press('One Layers Mash fewer');
const more = () => press('One Layers Mash more');
const add = () => press('Add Layers Mash to cart');

describe('product card', () => {
  it('shows the product with its price in the store currency and no minimum at 1', async () => {
    useTenantStore.setState({ tenant: { id: 1, name: 'Mirundo', currencySymbol: 'KES' } });
    await showCard();
    expect(screen.getByText('Layers Mash')).toBeOnTheScreen();
    expect(screen.getByText('Complete feed for laying hens.')).toBeOnTheScreen();
    expect(screen.getByText(`KES ${(95000).toLocaleString()} / bag`)).toBeOnTheScreen();
    expect(screen.queryByText(/^Min: /)).not.toBeOnTheScreen();
    expect(screen.queryByText('📦')).not.toBeOnTheScreen();

    await fewer();
    expect(quantity()).toHaveTextContent('1');
  });

  it('keeps the quantity at the minimum or above, and adds it without resetting it', async () => {
    const { onAddToCart, product } = await showCard({ min_qty: 5 });
    expect(screen.getByText('Min: 5')).toBeOnTheScreen();
    expect(quantity()).toHaveTextContent('5');

    await fewer();
    expect(quantity()).toHaveTextContent('5');
    await more();
    await more();
    expect(quantity()).toHaveTextContent('7');

    await add();
    expect(onAddToCart).toHaveBeenCalledWith(product, 7);
    expect(quantity()).toHaveTextContent('7');
  });

  it('shows the placeholder without a picture, no description line without one, and UGX without a store', async () => {
    await showCard({ image_url: null, description: '', unit_price: '1500' as unknown as number });
    expect(screen.getByText('📦')).toBeOnTheScreen();
    expect(screen.queryByText('Complete feed for laying hens.')).not.toBeOnTheScreen();
    expect(screen.getByText(`UGX ${(1500).toLocaleString()} / bag`)).toBeOnTheScreen();
  });

  it('opens the product from its upper part only when given an action', async () => {
    const onPress = jest.fn();
    await showCard({}, onPress);
    await press('Open Layers Mash');
    expect(onPress).toHaveBeenCalledTimes(1);

    await screen.unmount();
    await showCard();
    expect(screen.queryByRole('button', { name: 'Open Layers Mash' })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Layers Mash'));
    expect(screen.getByText('Layers Mash')).toBeOnTheScreen();
  });
});
