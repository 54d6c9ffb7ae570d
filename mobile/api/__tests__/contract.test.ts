/** @jest-environment node */
// Drives the real service, started as a child process on a fresh database, through the app's own
// request functions: the path of a first order from store code to payment.
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { freePort } from '@tolvaro/e2e/harness/freePort.ts';
import { type RunningService, startService } from '@tolvaro/e2e/harness/service.ts';
import { useTenantStore } from '@/stores/tenant';
import { tenantDeliveryFee } from '@/stores/tenantRecord';
import { saveTokens } from '@/stores/tokens';
import { register } from '../account';
import { getCatalogue } from '../catalogue';
import { parseAmount } from '@/lib/format';
import {
  buildNewOrder,
  createOrder,
  getOrdersPage,
  getPaymentStatus,
  initiatePayment,
} from '../orders';
import { fetchTenantBySlug } from '../stores';

jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

const START_LIMIT_MS = 60_000;

jest.setTimeout(START_LIMIT_MS + 30_000);

let service: RunningService | undefined;
let workDir: string | undefined;

// The same start-up the browser journeys use: a fresh embedded database with the demo stores,
// on a free loopback port, started once more if the Node runtime itself aborts.
beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'tolvaro-contract-'));
  service = await startService({
    port: await freePort(),
    dataDir: join(workDir, 'data'),
    logFile: join(workDir, 'service.log'),
    readyTimeoutMs: START_LIMIT_MS,
    // The simulated operator decides at once, so one status request sees the outcome.
    env: { NODE_ENV: 'test', PAYMENT_SIM_DELAY_MS: '0' },
  });
  globalThis.__TEST_API_BASE_URL__ = service.url;
});

afterAll(async () => {
  await service?.stop();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
  globalThis.__TEST_API_BASE_URL__ = undefined;
});

it('takes a new customer from the store code to a paid order', async () => {
  const tenant = await fetchTenantBySlug(' Sunrise ');
  expect(tenant).toMatchObject({ slug: 'sunrise' });
  await useTenantStore.getState().load();
  await useTenantStore.getState().select(tenant!);

  // The simulated operator approves a phone whose last digit is neither 0 nor 9.
  const phone = '0772000001';
  const { tokens, customer } = await register(phone, 'Contract Customer', 'secret-123');
  expect(customer).toMatchObject({ full_name: 'Contract Customer' });
  await saveTokens(tokens);

  const catalogue = await getCatalogue();
  const product = Object.values(catalogue ?? {}).flat()[0];
  expect(product).toBeDefined();

  const order = await createOrder(
    buildNewOrder([{ product: product!, qty: Math.max(1, product!.min_qty) }], {
      deliveryType: 'delivery',
      deliveryAddress: ' Plot 4, Ntinda ',
      specialInstructions: '  ',
    }),
  );
  expect(order).toMatchObject({ status: 'pending', payment_status: 'pending' });

  const { orders } = await getOrdersPage();
  expect(orders.map((listed) => String(listed.id))).toContain(String(order.id));

  await initiatePayment(String(order.id), phone);
  const payment = await getPaymentStatus(String(order.id));
  expect(payment.payment_status).toBe('paid');
});

it.each([
  ['sunrise', '0772000011'],
  ['mirundo', '0772000012'],
])(
  'places one delivery order at the store’s own fee in %s, however often it is sent',
  async (code, phone) => {
    const tenant = await fetchTenantBySlug(code);
    await useTenantStore.getState().select(tenant!);
    const { tokens } = await register(phone, 'Fee Customer', 'secret-123');
    await saveTokens(tokens);
    const product = Object.values((await getCatalogue()) ?? {}).flat()[0]!;
    const order = buildNewOrder([{ product, qty: Math.max(1, product.min_qty) }], {
      deliveryType: 'delivery',
      deliveryAddress: 'Plot 9, Kira',
      specialInstructions: '',
      storeDeliveryFee: tenantDeliveryFee(tenant),
    });

    // The same checkout sent twice at once, as a retry racing a slow first request.
    const key = `contract-${code}`;
    const [first, again] = await Promise.all([createOrder(order, key), createOrder(order, key)]);
    expect(again).toEqual(first);
    expect(parseAmount(first.delivery_fee)).toBe(tenantDeliveryFee(tenant));
    expect((await getOrdersPage()).orders.map((listed) => listed.id)).toEqual([first.id]);
  },
);

it('refuses an unknown store code in the service’s own words', async () => {
  await expect(fetchTenantBySlug('no-such-store')).rejects.toThrow('Store not found.');
});
