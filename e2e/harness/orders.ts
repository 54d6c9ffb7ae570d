// Orders of a signed-in customer placed through the service, and the payment simulator's
// numbers, for the journeys that pay and follow them.
import type { APIRequestContext } from '@playwright/test';

import type { Customer } from './customer.ts';
import { expect } from './fixtures.ts';

export interface PlacedOrder {
  id: string;
  order_number: string;
}

// The payment simulator decides by the number's last digit: 1 approves, 0 declines.
export const APPROVES = '0772123451';
export const DECLINES = '0772123450';
// The simulated payer answers 5 s after the prompt and the screen asks every 5 s.
export const DECISION_TIMEOUT = 30_000;

export async function placeOrders(
  request: APIRequestContext,
  apiUrl: string,
  customer: Customer,
  count: number,
  delivery = false,
): Promise<PlacedOrder[]> {
  const scoped = (path: string) => `${apiUrl}/api/v1/b2c${path}?tenant_id=${customer.store.id}`;
  const { catalogue } = (await (await request.get(scoped('/catalogue'))).json()).data;
  const product = Object.values(catalogue as Record<string, { id: string; min_qty: number }[]>)
    .flat()
    .at(0)!;
  const body = {
    items: [{ product_id: product.id, qty: Math.max(1, product.min_qty) }],
    ...(delivery
      ? { delivery_type: 'delivery', delivery_address: 'Plot 4, Kira Road', delivery_fee: 5000 }
      : { delivery_type: 'pickup', delivery_fee: 0 }),
  };
  const placed: PlacedOrder[] = [];
  for (let n = 0; n < count; n += 1) {
    const answer = await request.post(scoped('/orders'), {
      data: body,
      headers: { authorization: `Bearer ${customer.accessToken}` },
    });
    expect(answer.status(), await answer.text()).toBe(201);
    placed.push((await answer.json()).data.order);
  }
  return placed;
}
