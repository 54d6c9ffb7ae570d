// `node bench/mobile-money-settlement.mjs [orders-per-operator]`: pays orders through the fake
// MTN MoMo and Airtel Money operators with their faults on (a fifth of the requests to pay
// answered after our timeout, half the callbacks lost, one approval in twenty after the
// window), on the embedded database (one service process: it holds its data folder alone) and
// on PostgreSQL (two service processes), and checks the money once every prompt is decided.
import { spawn } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import pg from 'pg';

import { freePort } from '../e2e/harness/freePort.ts';
import { startService } from '../e2e/harness/service.ts';
import { FAKE_AIRTEL_ACCOUNT, FAKE_MTN_ACCOUNT } from '../server/scripts/fakeOperators/accounts.ts';
import { startAirtelMoneyFake } from '../server/scripts/fakeOperators/airtelMoneyFake.ts';
import { startMtnMomoFake } from '../server/scripts/fakeOperators/mtnMomoFake.ts';
import { REPO_ROOT, WORK_DIR } from './paths.mjs';

const ORDERS = Number(process.argv[2] ?? 1000);
const POSTGRES_URL =
  process.env.BENCH_DATABASE_URL ?? 'postgres://tolvaro_ci:tolvaro_ci@127.0.0.1:5432/postgres';
const WINDOW_MS = 8000;
const OPERATOR_TIMEOUT_MS = 800;
const TIMING = { decideMs: 1500, expireMs: 60_000 };
const FAULTS = {
  slowRequestRate: 0.2,
  slowStatusRate: 0,
  slowMs: 1500,
  serverErrorRate: 0,
  lostCallbackRate: 0.5,
  repeatedCallbackRate: 0,
  unknownReferenceCallbacks: false,
  lateApprovalRate: 0.05,
  lateApprovalMs: WINDOW_MS + 4000,
  refundFailsOnce: false,
};
const CONCURRENCY = 24;
const SETTLE_LIMIT_MS = 240_000;
const API = '/api/v1/b2c';

async function call(base, method, route, { tenant, token, body } = {}) {
  const url = new URL(`${base}${API}${route}`);
  if (tenant) url.searchParams.set('tenant_id', tenant);
  const response = await fetch(url, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

async function inParallel(items, work) {
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

function runAdmin(args, secret, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--no-wasm-code-gc', '--import', 'tsx', 'src/admin/main.ts', ...args],
      { cwd: path.join(REPO_ROOT, 'server'), env: { ...process.env, ...env }, stdio: 'pipe' },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.stdin.end(`${secret}\n`);
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`admin ${args[0]}: ${output}`)),
    );
  });
}

/** Every check the run must pass, from the service's tables and the fakes' ledgers. */
async function audit(query, fakes) {
  const rows = async (sql) => (await query(sql)).map((row) => Object.values(row)[0]);
  const [undecided] = await rows(`SELECT count(*)::int FROM payments WHERE status = 'pending'`);
  const [owed] = await rows(
    `SELECT count(*)::int FROM payments WHERE status = 'paid' AND refund_due_at IS NOT NULL`,
  );
  const [twice] = await rows(`SELECT count(*)::int FROM (SELECT order_id FROM payments
    WHERE status = 'paid' GROUP BY order_id HAVING count(*) > 1) AS doubled`);
  const [paidWithout] =
    await rows(`SELECT count(*)::int FROM orders o WHERE o.payment_status = 'paid'
    AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id AND p.status = 'paid')`);
  const [keptByClosed] =
    await rows(`SELECT count(*)::int FROM payments p JOIN orders o ON o.id = p.order_id
    WHERE p.status = 'paid' AND (o.status = 'cancelled' OR o.payment_status <> 'paid')`);
  const ours = new Map(
    (await query(`SELECT reference_id, status FROM payments`)).map((row) => [
      row.reference_id,
      row.status,
    ]),
  );
  let collected = 0;
  let lost = 0;
  let refundedAtOperator = 0;
  let refundMismatch = 0;
  for (const fake of fakes) {
    const refunded = new Set(fake.ledger.refunds.values());
    refundedAtOperator += refunded.size;
    for (const prompt of fake.ledger.prompts.values()) {
      if (fake.ledger.state(prompt.reference)?.decided !== 'approved') continue;
      collected++;
      const status = ours.get(prompt.reference);
      if (status !== 'paid' && status !== 'refunded') lost++;
      if ((status === 'refunded') !== refunded.has(prompt.reference)) refundMismatch++;
    }
  }
  const [paidOrders] = await rows(`SELECT count(*)::int FROM orders WHERE payment_status = 'paid'`);
  const [refundedPayments] = await rows(
    `SELECT count(*)::int FROM payments WHERE status = 'refunded'`,
  );
  return {
    undecided,
    owed,
    twice,
    paidWithout,
    keptByClosed,
    collected,
    lost,
    refundMismatch,
    refundedAtOperator,
    paidOrders,
    refundedPayments,
  };
}

async function runOn(kind) {
  const mtn = await startMtnMomoFake({ account: FAKE_MTN_ACCOUNT, timing: TIMING });
  const airtelPort = await freePort();
  const ports = [await freePort(), await freePort()];
  const airtel = await startAirtelMoneyFake({
    account: {
      ...FAKE_AIRTEL_ACCOUNT,
      callbackUrl: `http://127.0.0.1:${ports[0]}/payments/callbacks/airtel-money`,
    },
    timing: TIMING,
    port: airtelPort,
  });
  for (const fake of [mtn, airtel]) fake.ledger.faults = { ...FAULTS };

  const dataDir = path.join(WORK_DIR, 'mobile-money', 'data');
  await rm(dataDir, { recursive: true, force: true });
  await mkdir(path.dirname(dataDir), { recursive: true });
  let database;
  if (kind === 'postgres') {
    database = `bench_settlement_${Date.now()}`;
    const client = new pg.Client({ connectionString: POSTGRES_URL });
    await client.connect();
    await client.query(`CREATE DATABASE ${database}`);
    await client.end();
    const url = new URL(POSTGRES_URL);
    url.pathname = `/${database}`;
    database = { name: database, url: url.toString() };
  }
  const env = (port) => ({
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    PAYMENT_WINDOW_MS: String(WINDOW_MS),
    PAYMENT_OPERATOR_TIMEOUT_MS: String(OPERATOR_TIMEOUT_MS),
    PAYMENT_SETTLEMENT_INTERVAL_MS: '200',
    REGISTRATION_LIMIT_PER_ADDRESS: '1000/1h',
    ...(database ? { DATABASE_URL: database.url } : {}),
  });
  const processes = kind === 'postgres' ? 2 : 1;
  const services = [];
  for (let i = 0; i < processes; i++) {
    services.push(
      await startService({
        port: ports[i],
        dataDir,
        logFile: path.join(WORK_DIR, 'mobile-money', `service-${kind}-${i}.log`),
        env: env(ports[i]),
      }),
    );
    if (i === 0) {
      const adminEnv = database ? { DATABASE_URL: database.url } : { DATA_DIR: dataDir };
      await runAdmin(
        [
          'set-payment-account',
          '--store',
          'sunrise',
          '--provider',
          'mtn-momo',
          '--api-user',
          FAKE_MTN_ACCOUNT.apiUser,
          '--target-environment',
          'sandbox',
          '--base-url',
          mtn.url,
        ],
        `${FAKE_MTN_ACCOUNT.apiKey} ${FAKE_MTN_ACCOUNT.subscriptionKey}`,
        adminEnv,
      );
      await runAdmin(
        [
          'set-payment-account',
          '--store',
          'mirundo',
          '--provider',
          'airtel-money',
          '--client-id',
          FAKE_AIRTEL_ACCOUNT.clientId,
          '--environment',
          'staging',
          '--base-url',
          airtel.url,
        ],
        `${FAKE_AIRTEL_ACCOUNT.clientSecret} ${FAKE_AIRTEL_ACCOUNT.callbackKey}`,
        adminEnv,
      );
    }
  }
  const bases = services.map((service) => service.url);
  const baseFor = (i) => bases[i % bases.length];

  const started = Date.now();
  const orders = [];
  for (const code of ['sunrise', 'mirundo']) {
    const tenant = (await call(bases[0], 'GET', `/stores/${code}`)).body.data.id;
    const catalogue = (await call(bases[0], 'GET', '/catalogue', { tenant })).body.data.catalogue;
    const product = Object.values(catalogue).flat()[0];
    const customers = [];
    for (let c = 0; c < 10; c++) {
      const registered = await call(bases[0], 'POST', '/auth/register', {
        tenant,
        body: {
          phone: `07721${String(c).padStart(2, '0')}${code === 'sunrise' ? 1 : 2}00`,
          full_name: `Bench ${c}`,
          password: 'bench-password-1',
        },
      });
      customers.push(registered.body.data.tokens.access_token);
    }
    await inParallel(
      Array.from({ length: ORDERS }, (_, i) => i),
      async (i) => {
        const token = customers[i % customers.length];
        const placed = await call(baseFor(i), 'POST', '/orders', {
          tenant,
          token,
          body: {
            items: [{ product_id: product.id, qty: product.min_qty }],
            delivery_type: 'pickup',
            delivery_fee: 0,
          },
        });
        orders.push({ id: placed.body.data.order.id, tenant, token, i });
      },
    );
  }
  let payFailures = 0;
  await inParallel(orders, async (order) => {
    const phone = `0772${String(100000 + order.i).slice(-6)}`.replace(/[09]$/, '5');
    const paid = await call(baseFor(order.i + 1), 'POST', `/orders/${order.id}/pay`, {
      tenant: order.tenant,
      token: order.token,
      body: { phone },
    });
    if (paid.status !== 200) payFailures++;
  });
  const paidAfterMs = Date.now() - started;

  // Customers whose payment read failed after the window give up on half of those orders.
  await delay(WINDOW_MS + 3000);
  let cancelled = 0;
  await inParallel(orders, async (order) => {
    const tracked = await call(baseFor(order.i), 'GET', `/orders/${order.id}/tracking`, order);
    if (tracked.body.data.order.payment_status === 'failed' && order.i % 2 === 0) {
      const answer = await call(baseFor(order.i), 'PATCH', `/orders/${order.id}/cancel`, {
        ...order,
        body: {},
      });
      if (answer.status === 200) cancelled++;
    }
  });

  const left = `SELECT count(*)::int AS left FROM payments
    WHERE status = 'pending' OR (status = 'paid' AND refund_due_at IS NOT NULL)`;
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  let query;
  let close;
  if (database) {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    query = async (sql) => (await client.query(sql)).rows;
    close = () => client.end();
    while ((await query(left))[0].left > 0 && Date.now() < deadline) await delay(500);
    for (const service of services) await service.stop();
  } else {
    // The service holds the embedded database alone: it is stopped to look, and started again
    // while prompts are still undecided.
    const { PGlite } = await import('@electric-sql/pglite');
    for (;;) {
      await delay(5000);
      await services[0].stop();
      const db = await PGlite.create(dataDir);
      const [{ left: undecided }] = (await db.query(left)).rows;
      if (undecided === 0 || Date.now() > deadline) {
        query = async (sql) => (await db.query(sql)).rows;
        close = () => db.close();
        break;
      }
      await db.close();
      services[0] = await startService({
        port: ports[0],
        dataDir,
        logFile: path.join(WORK_DIR, 'mobile-money', 'service-pglite-again.log'),
        env: env(ports[0]),
      });
    }
  }
  const settledAfterMs = Date.now() - started;
  const figures = await audit(query, [mtn, airtel]);
  await close();
  if (database) {
    const client = new pg.Client({ connectionString: POSTGRES_URL });
    await client.connect();
    await client.query(`DROP DATABASE ${database.name} WITH (FORCE)`);
    await client.end();
  }
  const struck = [mtn, airtel].reduce(
    (sum, fake) => ({
      slowRequests: sum.slowRequests + fake.ledger.struck.slowRequests,
      lostCallbacks: sum.lostCallbacks + fake.ledger.struck.lostCallbacks,
      lateApprovals: sum.lateApprovals + fake.ledger.struck.lateApprovals,
    }),
    { slowRequests: 0, lostCallbacks: 0, lateApprovals: 0 },
  );
  await mtn.close();
  await airtel.close();
  return {
    kind,
    processes,
    orders: orders.length,
    payFailures,
    cancelled,
    paidAfterMs,
    settledAfterMs,
    struck,
    ...figures,
  };
}

function print(result) {
  const ok = (value) => (value === 0 ? 'ok' : 'FAILED');
  const lines = [
    `${result.kind} (${result.processes} service process${result.processes > 1 ? 'es' : ''}): ${result.orders} orders paid through the fakes (${result.orders / 2} each), ${result.payFailures} pay requests refused; all paid in ${(result.paidAfterMs / 1000).toFixed(1)} s, every prompt decided after ${(result.settledAfterMs / 1000).toFixed(1)} s`,
    `  faults: ${result.struck.slowRequests} requests to pay answered after our timeout, ${result.struck.lostCallbacks} callbacks lost, ${result.struck.lateApprovals} approvals after the window; ${result.cancelled} lapsed orders cancelled by their customers`,
    `  ${result.collected} payments collected at the operators: ${result.paidOrders} orders paid, ${result.refundedPayments} refunded (${result.refundedAtOperator} refunds taken by the operators)`,
    `  collected payments not on exactly one paid order nor refunded: ${result.twice + result.keptByClosed + result.lost + result.refundMismatch} ${ok(result.twice + result.keptByClosed + result.lost + result.refundMismatch)}`,
    `  orders paid without a collected payment: ${result.paidWithout} ${ok(result.paidWithout)}`,
    `  prompts undecided: ${result.undecided}, refunds still owed: ${result.owed} ${ok(result.undecided + result.owed)}`,
  ];
  console.log(lines.join('\n'));
  return (
    result.twice +
    result.keptByClosed +
    result.lost +
    result.refundMismatch +
    result.paidWithout +
    result.undecided +
    result.owed
  );
}

let problems = 0;
for (const kind of (process.env.BENCH_DATABASES ?? 'pglite,postgres').split(',')) {
  problems += print(await runOn(kind));
}
process.exit(problems === 0 ? 0 : 1);
