/** @jest-environment node */
// Drives the real service, started as a child process on a fresh database, through the app's own
// request functions: the path of a first order from store code to payment.
import axios from 'axios';
import { spawn, type ChildProcess } from 'child_process';
import { mkdtempSync, rmSync } from 'fs';
import { createServer } from 'net';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

import { useTenantStore } from '@/stores/tenant';
import { saveTokens } from '@/stores/tokens';
import { register } from '../account';
import { getCatalogue } from '../catalogue';
import { parseAmount } from '@/lib/format';
import {
  buildNewOrder,
  createOrder,
  DELIVERY_FEE,
  getOrders,
  getPaymentStatus,
  initiatePayment,
} from '../orders';
import { fetchTenantBySlug } from '../stores';

jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

const SERVER_DIR = resolve(__dirname, '../../../server');
const START_LIMIT_MS = 60_000;

jest.setTimeout(START_LIMIT_MS + 30_000);

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

async function waitForService(baseUrl: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + START_LIMIT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      const end = child.signalCode ?? child.exitCode;
      throw new Error(`The service ended (${end}) while starting:\n${output()}`);
    }
    const ready = await axios
      .get(`${baseUrl}/api/v1/b2c/stores/sunrise`, { timeout: 1000 })
      .then(() => true)
      .catch(() => false);
    if (ready) return;
    await new Promise((resolveWait) => setTimeout(resolveWait, 250));
  }
  throw new Error(`The service did not answer within ${START_LIMIT_MS} ms:\n${output()}`);
}

let service: ChildProcess | undefined;
let dataDir: string | undefined;

// As in the service's own start script: compiled WebAssembly is never freed, for freeing PGlite's
// is where V8 aborts (nodejs/node#64500; bench/pglite-aborts.mjs).
const NODE_FLAGS = ['--no-wasm-code-gc', '--import', 'tsx'];
// V8's own fatal error: the runtime died, not the service. Such a start is made once more, loudly.
const RUNTIME_ABORT = /# Fatal error in .*\n(?:.*\n)*?# Check failed:.*/;

async function startService(): Promise<string> {
  const port = await freePort();
  dataDir = mkdtempSync(join(tmpdir(), 'tolvaro-contract-'));
  let output = '';
  service = spawn(process.execPath, [...NODE_FLAGS, join(SERVER_DIR, 'src/main.ts')], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      // The simulated operator decides at once, so one status request sees the outcome.
      PAYMENT_SIM_DELAY_MS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => (output += chunk.toString());
  service.stdout?.on('data', keep);
  service.stderr?.on('data', keep);
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForService(baseUrl, service, () => output);
  return baseUrl;
}

beforeAll(async () => {
  let baseUrl: string;
  try {
    baseUrl = await startService();
  } catch (error) {
    const fatal = String(error).match(RUNTIME_ABORT);
    if (!fatal) throw error;
    console.warn(
      `⚠ 1 runtime abort: Node ${process.version} aborted while the service started ` +
        `(${fatal[0].split('\n').at(-1)?.trim()}); starting it once more.`,
    );
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    baseUrl = await startService();
  }
  globalThis.__TEST_API_BASE_URL__ = baseUrl;
});

afterAll(async () => {
  const child = service;
  if (child && child.exitCode === null) {
    await new Promise<void>((resolveExit) => {
      child.once('exit', () => resolveExit());
      child.kill('SIGTERM');
    });
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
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

  const orders = await getOrders();
  expect(orders.map((listed) => String(listed.id))).toContain(String(order.id));

  await initiatePayment(String(order.id), phone);
  const payment = await getPaymentStatus(String(order.id));
  expect(payment.payment_status).toBe('paid');
});

it.each([
  ['sunrise', '0772000011'],
  ['mirundo', '0772000012'],
])(
  'places one delivery order at the app’s own fee in %s, however often it is sent',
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
    });

    // The same checkout sent twice at once, as a retry racing a slow first request.
    const key = `contract-${code}`;
    const [first, again] = await Promise.all([createOrder(order, key), createOrder(order, key)]);
    expect(again).toEqual(first);
    expect(parseAmount(first.delivery_fee)).toBe(DELIVERY_FEE);
    expect((await getOrders()).map((listed) => listed.id)).toEqual([first.id]);
  },
);

it('refuses an unknown store code in the service’s own words', async () => {
  await expect(fetchTenantBySlug('no-such-store')).rejects.toThrow('Store not found.');
});
