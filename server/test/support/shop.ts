/*
 * Helpers that drive a store through the test client: look products up by name, build a pickup
 * order from their ids, and place it to get the created order back.
 */
import type { OrderRecord } from '../../src/routes/records.ts';
import type { TestApp } from './testApp.ts';

export interface ShopProduct {
  id: string;
  name: string;
  unit_price: number;
  min_qty: number;
  unit: string;
}

/** A store's products by name, as its catalogue lists them. */
export async function productsByName(
  test: Pick<TestApp, 'client'>,
  tenant: string,
): Promise<Map<string, ShopProduct>> {
  const answer = await test.client.get('/catalogue', { tenant });
  // The catalogue's lists are joined and their keys dropped; of two products with the same name,
  // the later one stays in the map.
  const all = Object.values(answer.data.catalogue as Record<string, ShopProduct[]>).flat();
  return new Map(all.map((product) => [product.name, product]));
}

export function pickupOrder(items: { product_id: string; qty: number }[]) {
  return { items, delivery_type: 'pickup', delivery_fee: 0 };
}

export async function placeOrder(
  test: Pick<TestApp, 'client'>,
  tenant: string,
  token: string,
  body: unknown,
): Promise<OrderRecord> {
  const answer = await test.client.post('/orders', body, { tenant, token });
  if (answer.status !== 201) throw new Error(`order failed: ${answer.text}`);
  return answer.data.order;
}
