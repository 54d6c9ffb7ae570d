import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

import { freePort } from '../e2e/harness/freePort.ts';
import { stopProcess } from '../e2e/harness/processes.ts';
import { startService } from '../e2e/harness/service.ts';
import { loadAverage, ratioLine } from './format.mjs';
import { WORK_DIR } from './paths.mjs';

const BENCH_CUSTOMER = {
  phone: '+256700900900',
  full_name: 'Load Test Customer',
  password: 'load-test-password-1',
};

async function envelopeData(response, what) {
  const body = await response.json();
  if (!response.ok || body.status === 'error') {
    throw new Error(`${what} failed (${response.status}): ${body.errors?.[0] ?? body.message}`);
  }
  return body.data;
}

export async function startBareServer(bodyFile, contentType) {
  const child = spawn(
    process.execPath,
    [path.join(import.meta.dirname, 'bare-catalogue-server.mjs'), bodyFile, contentType],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const [line] = await once(createInterface({ input: child.stdout }), 'line');
  return { url: `http://127.0.0.1:${JSON.parse(line).port}`, stop: () => stopProcess(child) };
}

export const CATALOGUE_ROUNDS = 5;
// One load generator thread tops out below what a bare Node server answers; these many share
// the connections, so what is measured is the server.
export const LOAD_WORKERS = 4;

/** The round with the median rate, its failures counted over every round. */
export function medianRound(rounds) {
  const sorted = [...rounds].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond);
  const middle = sorted[Math.floor(sorted.length / 2)];
  const failures = rounds.map((r) => r.failures).filter((f) => f !== 'none failed');
  return {
    ...middle,
    total: rounds.reduce((sum, r) => sum + r.total, 0),
    failures: failures.length ? failures.join('; ') : 'none failed',
  };
}

/** Rate over the whole run and p99, and every answer that was not a success, counted. */
export async function load(options) {
  const result = await autocannon(options);
  const refusals = Object.entries(result.statusCodeStats ?? {})
    .filter(([status]) => !status.startsWith('2'))
    .map(([status, { count }]) => `${count}× ${status}`);
  if (result.errors) refusals.push(`${result.errors} connection errors`);
  if (result.timeouts) refusals.push(`${result.timeouts} timeouts`);
  return {
    // Completed answers over the run's length: with workers, the per-second samples are each
    // worker's own.
    requestsPerSecond: result.requests.total / result.duration,
    answered2xx: result['2xx'],
    p99Ms: result.latency.p99,
    total: result.requests.total,
    failures: refusals.length ? refusals.join(', ') : 'none failed',
  };
}

/**
 * Requests per second and p99 latency of the catalogue read and of placing an order, against a
 * bare Node server answering the catalogue's bytes, each under the same load from one client.
 */
export async function measureServiceLoad(apiUrl, { connections = 64, durationSeconds = 10 } = {}) {
  const root = `${apiUrl}/api/v1/b2c`;
  const store = await envelopeData(await fetch(`${root}/stores/sunrise`), 'The store lookup');
  const scope = `tenant_id=${encodeURIComponent(store.id)}`;
  const catalogueUrl = `${root}/catalogue?${scope}`;

  const catalogueResponse = await fetch(catalogueUrl);
  const catalogueBytes = Buffer.from(await catalogueResponse.clone().arrayBuffer());
  const { catalogue } = await envelopeData(catalogueResponse, 'The catalogue');
  const product = Object.values(catalogue).flat()[0];
  if (!product) throw new Error('The demo store has no products to order');

  const registered = await fetch(`${root}/auth/register?${scope}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(BENCH_CUSTOMER),
  });
  const { tokens } = await envelopeData(registered, 'Registering the load-test customer');

  const bodyFile = path.join(WORK_DIR, 'catalogue-answer.json');
  await writeFile(bodyFile, catalogueBytes);
  const bare = await startBareServer(
    bodyFile,
    catalogueResponse.headers.get('content-type') ?? 'application/json',
  );
  const shared = { connections, duration: durationSeconds, workers: LOAD_WORKERS };
  try {
    // This machine's speed drifts within seconds, so the two servers take turns, a few short
    // rounds each, and each side's median round is compared.
    const serviceRounds = [];
    const bareRounds = [];
    const roundSeconds = Math.max(1, Math.round(durationSeconds / CATALOGUE_ROUNDS));
    for (let round = 0; round < CATALOGUE_ROUNDS; round += 1) {
      serviceRounds.push(await load({ ...shared, duration: roundSeconds, url: catalogueUrl }));
      bareRounds.push(
        await load({
          ...shared,
          duration: roundSeconds,
          url: `${bare.url}/api/v1/b2c/catalogue?${scope}`,
        }),
      );
    }
    const catalogueService = medianRound(serviceRounds);
    const catalogueBare = medianRound(bareRounds);
    const orders = await load({
      ...shared,
      url: `${root}/orders?${scope}`,
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${tokens.access_token}`,
      },
      body: JSON.stringify({
        items: [{ product_id: product.id, qty: product.min_qty ?? 1 }],
        delivery_type: 'pickup',
        delivery_fee: 0,
      }),
    });
    return {
      catalogueBytes: catalogueBytes.length,
      rounds: CATALOGUE_ROUNDS,
      catalogueService,
      catalogueBare,
      orders,
    };
  } finally {
    await bare.stop();
  }
}

/** The catalogue's and the orders' lines on the embedded database, with the load average. */
export async function serviceLoadLines(apiUrl, { connections = 64, durationSeconds = 10 } = {}) {
  const loadBefore = loadAverage();
  const result = await measureServiceLoad(apiUrl, { connections, durationSeconds });
  const { catalogueService: service, catalogueBare: bare, orders } = result;
  const rate = (r) => `${Math.round(r.requestsPerSecond)} req/s, p99 ${r.p99Ms} ms`;
  const load = `${connections} connections from ${LOAD_WORKERS} load threads, ${durationSeconds} s each`;
  const machine = `load average ${loadBefore} before, ${loadAverage()} after`;
  return [
    ratioLine({
      label: `Service on PGlite, GET /api/v1/b2c/catalogue (${result.catalogueBytes} B answer, ${load}, taking turns in ${result.rounds} rounds)`,
      detail: `service median round ${rate(service)}, ${service.failures} / bare Node server median round ${rate(bare)}`,
      value: service.requestsPerSecond / bare.requestsPerSecond,
      goal: { atLeast: 0.5 },
    }) + ` (${machine})`,
    `Service on PGlite, POST /api/v1/b2c/orders, signed in (${load}): ${rate(orders)}, ${orders.total} answered, ${orders.failures} (goal ≥ 400 per s: ${orders.requestsPerSecond >= 400 ? 'met' : 'NOT met'}; ${machine})`,
  ];
}

// `node bench/service-load.mjs`: these lines alone, on a service of their own on a fresh
// embedded database with the demo stores.
if (import.meta.url === `file://${process.argv[1]}`) {
  await mkdir(WORK_DIR, { recursive: true });
  const dataDir = path.join(WORK_DIR, 'service-load-data');
  await rm(dataDir, { recursive: true, force: true });
  const service = await startService({
    port: await freePort(),
    dataDir,
    logFile: path.join(WORK_DIR, 'service-load.log'),
    logLevel: 'info',
  });
  try {
    for (const line of await serviceLoadLines(service.url)) console.log(line);
  } finally {
    await service.stop();
  }
}
