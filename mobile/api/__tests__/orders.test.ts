/** @jest-environment node */
import { parseAmount } from '@/lib/format';
import { secureStoreFake } from '@/test-support/secureStoreFake';
import { setUpLoopbackServer } from '@/test-support/loopbackServer';
import type { CartLine } from '@/stores/cart';
import { useTenantStore } from '@/stores/tenant';
import type { Product } from '../catalogue';
import { tenantDeliveryFee, tenantTimeZone } from '@/stores/tenantRecord';
import {
  buildNewOrder,
  cancelOrder,
  createOrder,
  getOrdersPage,
  getPaymentStatus,
  getReceiptUrl,
  getTracking,
  initiatePayment,
  type NewOrder,
  type Order,
} from '../orders';

// Has to replace the module before '../orders' pulls in the client; hoisting by Jest sees to that
// although the imports stand above.
jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

/**
 * The tests read server.requests from its first entry, so they rely on the log holding just the
 * requests of the running test.
 */
const server = setUpLoopbackServer();
/**
 * Spelled out here as well as in the client, so changing the client's API path makes these tests
 * fail until both agree.
 */
const ROOT = '/api/v1/b2c';

/**
 * Mixes the shapes an answer may have: an amount as text beside a fee as a number, and an id with
 * a slash, which has to be escaped when it becomes part of a path.
 */
const order: Order = {
  id: 'o/1',
  order_number: 'ORD-0001',
  status: 'awaiting_rider',
  payment_status: 'pending',
  total_amount: '17000.50',
  delivery_fee: 5000,
  created_at: '2025-01-02T10:00:00Z',
};
const tracking = {
  order,
  timeline: [{ id: 2, status: 'confirmed', created_at: '2025-01-02T11:00:00Z' }],
  items: [
    { id: 1, product_name: 'Tray of eggs', quantity: '1.5', unit: 'tray', line_total: '12000.50' },
  ],
};
const newOrder: NewOrder = {
  items: [{ product_id: 3, qty: 2 }],
  delivery_type: 'pickup',
  delivery_fee: 0,
};

// Both clients wait for the store check, so checked must be true or the requests would be held
// back. The numeric id 8 travels as tenant_id "8", and the stored token "a1" becomes the bearer.
beforeEach(() => {
  useTenantStore.setState({ checked: true, tenant: { id: 8 } });
  secureStoreFake.values.set('access_token', 'a1');
});

describe('order and payment requests', () => {
  // The columns are name, call, method, path below ROOT, expected request body, scripted data and
  // expected result. The last two differ where a call unwraps or drops the payload: createOrder
  // turns { order } into order, and cancelOrder resolves to undefined. A cancellation without a
  // reason still sends {}, unlike the GET rows, which send no body.
  it.each<[string, () => Promise<unknown>, string, string, unknown, unknown, unknown]>([
    ['createOrder', () => createOrder(newOrder), 'POST', '/orders', newOrder, { order }, order],
    [
      'getOrdersPage',
      () => getOrdersPage(),
      'GET',
      '/orders',
      undefined,
      { orders: [order], has_more: false },
      { orders: [order], has_more: false },
    ],
    [
      'getTracking',
      () => getTracking('o/1'),
      'GET',
      '/orders/o%2F1/tracking',
      undefined,
      tracking,
      tracking,
    ],
    [
      'cancelOrder without a reason',
      () => cancelOrder('o 1'),
      'PATCH',
      '/orders/o%201/cancel',
      {},
      {},
      undefined,
    ],
    [
      'cancelOrder with a reason',
      () => cancelOrder('7', 'Ordered twice'),
      'PATCH',
      '/orders/7/cancel',
      { reason: 'Ordered twice' },
      {},
      undefined,
    ],
    [
      'initiatePayment',
      () => initiatePayment('7', '0772000000'),
      'POST',
      '/orders/7/pay',
      { phone: '0772000000' },
      { reference: 'x' },
      { reference: 'x' },
    ],
    [
      'getPaymentStatus',
      () => getPaymentStatus('7'),
      'GET',
      '/orders/7/pay-status',
      undefined,
      { payment_status: 'paid' },
      { payment_status: 'paid' },
    ],
    [
      'getReceiptUrl',
      () => getReceiptUrl('7'),
      'GET',
      '/orders/7/receipt-url',
      undefined,
      { url: 'https://r.example/7' },
      { url: 'https://r.example/7' },
    ],
  ])('%s', async (_name, call, method, path, body, data, result) => {
    server.answer(method, `${ROOT}${path}`, { body: { status: 'success', data } });

    // Awaited before the log is read, since the request is only on record once the call has
    // finished.
    await expect(call()).resolves.toEqual(result);

    const [request] = server.requests;
    // rawPath is compared still percent-encoded, because 'o/1' must arrive as the single segment
    // o%2F1; a bare slash would address another path.
    expect(request).toMatchObject({ method, rawPath: `${ROOT}${path}`, body });
    // withSession reads the token as the request is sent, so this also shows that orders go
    // through the signed-in client.
    expect(request?.headers.authorization).toBe('Bearer a1');
    expect(request?.query.tenant_id).toBe('8');
  });

  // Without a key the header must be missing altogether, not sent as the text "undefined".
  it.each([
    ['with', 'checkout-7', 'checkout-7'],
    ['without', undefined, undefined],
  ])(
    'createOrder %s an idempotency key sends it as the Idempotency-Key header',
    async (_with, key, sent) => {
      server.answer('POST', `${ROOT}/orders`, { body: { status: 'success', data: { order } } });

      await createOrder(newOrder, key);

      // Node lower-cases the names of incoming headers, hence the spelling used for the lookup.
      expect(server.requests[0]?.headers['idempotency-key']).toBe(sent);
    },
  );

  it.each([
    [undefined, '1'],
    [3, '3'],
  ])('getOrdersPage(%p) asks for page %p', async (page, sent) => {
    server.answer('GET', `${ROOT}/orders`, { body: { status: 'success', data: { orders: [] } } });

    await getOrdersPage(page);

    // Compares the whole query, so it also shows that adding the store's id keeps the caller's
    // page and that nothing else is sent. Numbers arrive as text: page 3 is "3".
    expect(server.requests[0]?.query).toEqual({ page: sent, tenant_id: '8' });
  });

  it('passes amounts, quantities and unknown statuses through as the service sent them', async () => {
    server.answer('GET', `${ROOT}/orders/7/tracking`, {
      body: { status: 'success', data: tracking },
    });

    // Nothing is converted on the way in: total_amount is still the text "17000.50" here, and
    // parseAmount makes it 17000.5 only where a number is needed.
    const { order: tracked, items } = await getTracking('7');

    expect(parseAmount(tracked.total_amount)).toBe(17000.5);
    expect(parseAmount(items[0]?.line_total)).toBe(12000.5);
    expect(items[0]?.quantity).toBe('1.5');
    expect(tracked.status).toBe('awaiting_rider');
  });

  it('hands a refused payment to the caller as the client raised it', async () => {
    server.answer('POST', `${ROOT}/orders/7/pay`, {
      status: 409,
      body: { status: 'error', errors: ['Order already paid.'] },
    });

    // The status must survive for the caller to tell a conflict from other failures. Had
    // extractData raised this error, it would be a plain Error with the text and no response. A
    // 409 also starts no token renewal, which is kept for 401.
    await expect(initiatePayment('7', '0772')).rejects.toMatchObject({ response: { status: 409 } });
  });
});

describe("a store's delivery fee and clock", () => {
  // A fee of 0 is a real value and must not fall back to 5000, so the fallback can't rest on
  // truthiness. The text "7000" isn't converted either; it counts as no fee.
  it.each([
    ['a fee the store names', { deliveryFee: 7000 }, 7000],
    ['a free delivery', { deliveryFee: 0 }, 0],
    ['no fee (an older service)', {}, 5000],
    ['a fee that is not a number', { deliveryFee: '7000' as unknown as number }, 5000],
  ])('reads %s', (_case, record, fee) => {
    expect(tenantDeliveryFee({ id: 1, ...record })).toBe(fee);
  });

  // "Mars/Olympus" has the form of a zone name but names no zone, so checking the form alone would
  // not be enough.
  it.each([
    ['Africa/Nairobi', 'Africa/Nairobi'],
    ['Mars/Olympus', undefined],
    [undefined, undefined],
  ])('takes the time zone %s as %s', (zone, taken) => {
    expect(tenantTimeZone({ id: 1, timeZone: zone })).toBe(taken);
  });
});

describe('buildNewOrder', () => {
  const eggs = {
    id: 3,
    name: 'Eggs',
    unit_price: 12000,
    unit: 'tray',
    min_qty: 1,
    category: 'Eggs',
  } as Product;
  // A text id beside the numeric 3: product_id has to keep whichever type the product carries.
  const feed = { ...eggs, id: 'f-9', name: 'Layers mash' };
  const lines: CartLine[] = [
    { product: eggs, qty: 2 },
    { product: feed, qty: 1, note: 'Split in two bags' },
  ];
  // What the cart lines shrink to: the product is reduced to its id, and note appears only on the
  // line that has one.
  const items = [
    { product_id: 3, qty: 2 },
    { product_id: 'f-9', qty: 1, note: 'Split in two bags' },
  ];

  // Rows without storeDeliveryFee expect 5000 for delivery, and 7000 replaces it when given.
  // Pickup costs 0 in either case and drops a typed address. Texts are trimmed first, so
  // instructions of three spaces count as none.
  it.each([
    [
      'pickup, even with an address typed',
      { deliveryType: 'pickup' as const, deliveryAddress: 'Plot 4', specialInstructions: '' },
      { items, delivery_type: 'pickup', delivery_fee: 0 },
    ],
    [
      'delivery with a trimmed address and notes',
      {
        deliveryType: 'delivery' as const,
        deliveryAddress: '  Plot 4, Ntinda \n',
        specialInstructions: ' Call first ',
      },
      {
        items,
        delivery_type: 'delivery',
        delivery_address: 'Plot 4, Ntinda',
        delivery_fee: 5000,
        notes: 'Call first',
      },
    ],
    [
      'instructions of only spaces',
      { deliveryType: 'pickup' as const, deliveryAddress: '', specialInstructions: '   ' },
      { items, delivery_type: 'pickup', delivery_fee: 0 },
    ],
    [
      "delivery at the store's own fee",
      {
        deliveryType: 'delivery' as const,
        deliveryAddress: 'Plot 4',
        specialInstructions: '',
        storeDeliveryFee: 7000,
      },
      { items, delivery_type: 'delivery', delivery_address: 'Plot 4', delivery_fee: 7000 },
    ],
    [
      "pickup, free whatever the store's delivery fee",
      {
        deliveryType: 'pickup' as const,
        deliveryAddress: '',
        specialInstructions: '',
        storeDeliveryFee: 7000,
      },
      { items, delivery_type: 'pickup', delivery_fee: 0 },
    ],
  ])('builds %s, leaving out members without a value', (_case, choices, body) => {
    const built = buildNewOrder(lines, choices);

    // The round trip through JSON compares what would really be sent: members that are undefined
    // vanish, whereas one set to null would stay in the body.
    expect(JSON.parse(JSON.stringify(built))).toEqual(body);
    expect(JSON.stringify(built)).not.toContain('null');
  });
});
