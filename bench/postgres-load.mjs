// The service on a PostgreSQL server: the catalogue against a bare Node server answering the same
// bytes, and placing orders on one store and on eight, with 1, 2 and 4 service processes, against
// the database placing the same order in one statement from pgbench.
//
// `node bench/postgres-load.mjs` with BENCH_DATABASE_URL (or TEST_DATABASE_URL) naming a server
// whose user may create databases; the run makes a database of its own there and drops it.
import { Buffer } from 'node:buffer';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import pg from 'pg';

import { freePort } from '../e2e/harness/freePort.ts';
import { startService } from '../e2e/harness/service.ts';
import { WORK_DIR } from './paths.mjs';
import {
  CATALOGUE_ROUNDS,
  load,
  LOAD_WORKERS,
  medianRound,
  startBareServer,
} from './service-load.mjs';
import { ratioLine } from './format.mjs';

/**
 * Keep these ascending and starting at 1: the first rate is the base of the "× one process"
 * figures, the rising check compares neighbours, and the last is reported as the rate at 4. The
 * largest sets how many services are started.
 */
const PROCESS_COUNTS = [1, 2, 4];
const BENCH_STORES = 8;
/**
 * The total for a measurement, not a figure per store or process. pgbench gets the same number of
 * clients, so its rate can be set against the service's.
 */
const CONNECTIONS = 64;

/**
 * With || an empty variable counts as unset and the next one is tried. The final empty string is
 * falsy, which callers take as "no server to measure".
 */
export function benchDatabaseUrl() {
  return process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
}

async function withClient(url, work) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The await matters: returning the bare promise would run the finally block and end the
    // connection while work was still querying.
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * The body is read before the status is judged, because the error text comes from it. An answer
 * fails on a non-2xx status or on a body whose own status is 'error'.
 */
async function envelopeData(response, what) {
  const body = await response.json();
  if (!response.ok || body.status === 'error') {
    throw new Error(`${what} failed (${response.status}): ${body.errors?.[0] ?? body.message}`);
  }
  return body.data;
}

/** Eight stores of one product each, copied from the demo store's look. */
async function addBenchStores(url) {
  return withClient(url, async (client) => {
    const stores = [];
    for (let number = 1; number <= BENCH_STORES; number += 1) {
      // INSERT … SELECT copies the row with slug 'sunrise', so a service must have seeded the demo
      // stores first. Without that row nothing is returned, store is undefined and the next query
      // throws on store.id.
      const {
        rows: [store],
      } = await client.query(
        `INSERT INTO stores (slug, name, primary_color, accent_color, currency_symbol, delivery_fee)
         SELECT $1, $2, primary_color, accent_color, currency_symbol, delivery_fee
         FROM stores WHERE slug = 'sunrise' RETURNING id, slug, delivery_fee`,
        [`bench-${number}`, `Bench Farm ${number}`],
      );
      const {
        rows: [category],
      } = await client.query(
        `INSERT INTO categories (tenant_id, name, position) VALUES ($1, 'Eggs', 0) RETURNING id`,
        [store.id],
      );
      const {
        rows: [product],
      } = await client.query(
        `INSERT INTO products (tenant_id, category_id, name, unit_price, unit, position)
         VALUES ($1, $2, 'Tray of Eggs', 15000, 'tray', 0) RETURNING id, name, unit, unit_price`,
        [store.id, category.id],
      );
      // The position in this array is the store's index everywhere later, and the tokens are
      // collected in the same order.
      stores.push({ ...store, product });
    }
    return stores;
  });
}

/**
 * Registers one customer in the given store and returns the access token its orders are sent with.
 * The phone number ends in five random digits: 1234567 % 100000 gives 34567, and 42 is padded to
 * 00042.
 */
async function signUp(apiUrl, store) {
  const registered = await fetch(`${apiUrl}/api/v1/b2c/auth/register?tenant_id=${store.id}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      phone: `+2567009${String(randomBytes(3).readUIntBE(0, 3) % 100000).padStart(5, '0')}`,
      full_name: 'Load Test Customer',
      password: 'load-test-password-1',
    }),
  });
  const { tokens } = await envelopeData(registered, 'Registering a load-test customer');
  return tokens.access_token;
}

/**
 * Returns the promise of a running load without waiting for it, so the caller can start several
 * and have them overlap. Each request orders one unit of the store's only product for pickup.
 */
function orderLoad(apiUrl, store, token, connections, seconds) {
  return load({
    url: `${apiUrl}/api/v1/b2c/orders?tenant_id=${store.id}`,
    connections,
    duration: seconds,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      items: [{ product_id: store.product.id, qty: 1 }],
      delivery_type: 'pickup',
      delivery_fee: 0,
    }),
  });
}

/** Load runs side by side, as one: rates added, the worst p99, failures listed. */
function together(results) {
  // 'none failed' is the exact text load() gives for a clean run. It is filtered out here so that
  // it isn't listed among real failures, and the two spellings must stay the same.
  const failures = results.map((r) => r.failures).filter((f) => f !== 'none failed');
  // Percentiles can't be added, so the slowest run's stands for all. Runs of 100 and 150 per s
  // with p99 of 20 and 35 ms become 250 per s and 35 ms.
  return {
    requestsPerSecond: results.reduce((sum, r) => sum + r.requestsPerSecond, 0),
    p99Ms: Math.max(...results.map((r) => r.p99Ms)),
    answered2xx: results.reduce((sum, r) => sum + r.answered2xx, 0),
    failures: failures.length ? failures.join('; ') : 'none failed',
  };
}

/** Every store's orders numbered 1..n without a gap, and at least as many as were answered. */
async function checkOrders(url, answered) {
  // The LEFT JOIN keeps stores without orders, whose highest number becomes 0. The counts are cast
  // to int because pg returns bigint as a string, which would never be === to a number.
  const { rows } = await withClient(url, (client) =>
    client.query(`SELECT s.slug, s.last_order_seq AS counter, count(o.id)::int AS stored,
        coalesce(max(o.seq), 0) AS highest, count(DISTINCT o.seq)::int AS numbers
      FROM stores s LEFT JOIN orders o ON o.tenant_id = s.id GROUP BY s.id`),
  );
  const stored = rows.reduce((sum, row) => sum + row.stored, 0);
  // Three comparisons, each for another fault: numbers 1, 2, 2 give 3 stored but 2 distinct; 1, 2,
  // 4 give 3 stored but a highest of 4; and a counter ahead of the highest number means one was
  // taken without an order.
  const gaps = rows.filter(
    (row) =>
      row.stored !== row.numbers || row.stored !== row.highest || row.highest !== row.counter,
  );
  // Only fewer stored than answered is a loss. More is allowed, since an order in flight when a
  // load run ends can be stored without its answer being counted.
  const lost = stored < answered;
  return {
    ok: !lost && gaps.length === 0,
    text: `${answered} answered, ${stored} stored${lost ? ' (ORDERS LOST)' : ''}, numbers ${
      gaps.length ? `NOT gapless in ${gaps.map((row) => row.slug).join(', ')}` : 'gapless per store'
    }`,
  };
}

// What pgbench orders: each store's customer and product, by number.
const TARGETS = `CREATE TABLE bench_targets AS
  SELECT row_number() OVER (ORDER BY s.slug)::int AS n, s.id AS store, c.id AS customer,
    s.delivery_fee AS fee, json_build_array(json_build_object('position', 0, 'product_id', p.id,
      'product_name', p.name, 'unit', p.unit, 'unit_price', p.unit_price, 'quantity', 1,
      'line_total', p.unit_price, 'note', '')) AS lines, p.unit_price AS price
  FROM stores s JOIN customers c ON c.tenant_id = s.id JOIN products p ON p.tenant_id = s.id
  WHERE s.slug LIKE 'bench-%'`;

/**
 * pgbench placing the same pickup order in one prepared statement, as many clients as the
 * service has connections: on the first store, or on a store of the given count at random.
 */
async function pgbenchOrders(url, stores, seconds) {
  // The store count is in the file name so the two runs keep separate scripts. With a count of 1,
  // random(1, 1) picks the first store each time.
  const script = path.join(WORK_DIR, `place-order-${stores}.sql`);
  await writeFile(
    script,
    `\\set n random(1, ${stores})
SELECT place_order(store, customer, gen_random_uuid(), fee, 'pickup', '', '', price, 0, price, now(), lines, NULL, NULL, NULL) FROM bench_targets WHERE n = :n;
`,
  );
  // -n skips vacuuming pgbench's standard tables, which nothing here creates. The 64 clients are
  // spread over 8 threads, 8 on each. A missing pgbench or a failing exit code rejects here.
  const { stdout } = await promisify(execFile)(
    'pgbench',
    [
      ...['-n', '-M', 'prepared', '-c', String(CONNECTIONS), '-j', '8', '-T', String(seconds)],
      ...['-f', script, url],
    ],
    { maxBuffer: 1 << 20 },
  );
  // The rate and the count are read from pgbench's printed summary, so these patterns depend on
  // its wording. The count is needed as well as the rate, because these orders are part of the
  // final check.
  const tps = /tps = ([\d.]+) \(without initial connection time\)/.exec(stdout);
  const processed = /number of transactions actually processed: (\d+)/.exec(stdout);
  if (!tps || !processed) throw new Error(`pgbench said nothing of its rate:\n${stdout}`);
  return { tps: Number(tps[1]), placed: Number(processed[1]) };
}

async function catalogueRounds(apiUrl, storeId, seconds) {
  const catalogueUrl = `${apiUrl}/api/v1/b2c/catalogue?tenant_id=${storeId}`;
  const answer = await fetch(catalogueUrl);
  // The service's own answer is saved and handed to the bare server with its content type, so both
  // sides send the same body and the ratio shows the cost of producing it.
  const bytes = Buffer.from(await answer.arrayBuffer());
  const bodyFile = path.join(WORK_DIR, 'postgres-catalogue-answer.json');
  await writeFile(bodyFile, bytes);
  const bare = await startBareServer(bodyFile, answer.headers.get('content-type') ?? '');
  const shared = { connections: CONNECTIONS, duration: seconds, workers: LOAD_WORKERS };
  try {
    const service = [];
    const reference = [];
    // Each load is awaited before the next starts, so the two servers don't compete for the
    // machine within a round.
    for (let round = 0; round < CATALOGUE_ROUNDS; round += 1) {
      service.push(await load({ ...shared, url: catalogueUrl }));
      reference.push(
        await load({ ...shared, url: `${bare.url}/api/v1/b2c/catalogue?tenant_id=${storeId}` }),
      );
    }
    return { bytes: bytes.length, service: medianRound(service), bare: medianRound(reference) };
  } finally {
    // The bare server is a child process and has to be stopped even when a round throws.
    await bare.stop();
  }
}

const rate = (r) => `${Math.round(r.requestsPerSecond)} per s, p99 ${r.p99Ms} ms`;

/** The PostgreSQL lines of `npm run bench`. */
export async function runPostgresLoad({ serverUrl = benchDatabaseUrl(), seconds = 5 } = {}) {
  // Returns before anything is created, so a run without a server still gets a line in the results
  // instead of a failure.
  if (!serverUrl) {
    return [
      'Service on PostgreSQL: not measured (set BENCH_DATABASE_URL or TEST_DATABASE_URL to a server whose user may create databases)',
    ];
  }
  await mkdir(WORK_DIR, { recursive: true });
  // A database name can't be a bound parameter, so it is written straight into the SQL, unquoted.
  // Lower-case letters, digits and underscores keep it valid there; six random bytes add 12 hex
  // digits.
  const name = `tolvaro_bench_${randomBytes(6).toString('hex')}`;
  await withClient(serverUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  // Only the path changes, so user, host and options carry over. CREATE and DROP keep using
  // serverUrl, because PostgreSQL refuses to drop the database a connection is in.
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  const services = [];
  const lines = [];
  const loadAtStart = os.loadavg()[0].toFixed(0);
  try {
    // All four services start now and stay up for the whole run; measurements with fewer processes
    // simply send no orders to the rest.
    for (let index = 0; index < Math.max(...PROCESS_COUNTS); index += 1) {
      // One after the other: the first migrates the database and seeds the demo stores.
      services.push(
        await startService({
          port: await freePort(),
          dataDir: path.join(WORK_DIR, `postgres-service-${index}`),
          logFile: path.join(WORK_DIR, `postgres-service-${index}.log`),
          logLevel: 'info',
          env: { DATABASE_URL: databaseUrl },
        }),
      );
    }
    const demo = await envelopeData(
      await fetch(`${services[0].url}/api/v1/b2c/stores/sunrise`),
      'The store lookup',
    );
    // These rounds last 2 s whatever seconds says: five rounds for each of two servers, about 20 s
    // in all. The label below repeats the 2, so change both together.
    const catalogue = await catalogueRounds(services[0].url, demo.id, 2);
    lines.push(
      ratioLine({
        label: `Service on PostgreSQL, GET /api/v1/b2c/catalogue (${catalogue.bytes} B answer, ${CONNECTIONS} connections from ${LOAD_WORKERS} load threads, taking turns in ${CATALOGUE_ROUNDS} rounds of 2 s)`,
        detail: `service median round ${rate(catalogue.service)}, ${catalogue.service.failures} / bare Node server median round ${rate(catalogue.bare)}`,
        value: catalogue.service.requestsPerSecond / catalogue.bare.requestsPerSecond,
        goal: { atLeast: 0.5 },
      }),
    );

    const stores = await addBenchStores(databaseUrl);
    const tokens = [];
    // Every customer signs up at the first service, yet the tokens are later sent to all of them;
    // that works only while the processes accept each other's tokens.
    for (const store of stores) tokens.push(await signUp(services[0].url, store));
    // Must follow the sign-ups: the table joins stores to customers and would be empty without
    // them. One customer and one product per store give rows 1 to 8, the range pgbench draws from.
    await withClient(databaseUrl, (client) => client.query(TARGETS));
    const references = [];
    for (const count of [1, BENCH_STORES])
      references.push(await pgbenchOrders(databaseUrl, count, seconds));
    // Same order as the counts in the loop above: one store first, then all eight.
    const [reference, referenceSpread] = references;
    // Statistics, as autovacuum keeps them on a running store's database: plans made on the
    // fresh tables would otherwise stand in the services' connections for the whole run.
    await withClient(databaseUrl, (client) =>
      client.query(
        'ANALYZE stores, customers, products, orders, order_items, order_status_log, order_idempotency_keys',
      ),
    );
    lines.push(
      `Orders on PostgreSQL, reference: pgbench placing the same order in one prepared statement, ${CONNECTIONS} clients, ${seconds} s: one store ${Math.round(reference.tps)} per s / ${BENCH_STORES} stores ${Math.round(referenceSpread.tps)} per s`,
    );
    // checkOrders counts all orders in the database, so pgbench's have to be in the total before
    // the service's are added.
    let answered = references.reduce((sum, r) => sum + r.placed, 0);
    for (const [label, storesUsed] of [
      ['one store', [0]],
      [`${BENCH_STORES} stores`, stores.map((_, index) => index)],
    ]) {
      const rates = [];
      for (const processes of PROCESS_COUNTS) {
        // Each store's share of the connections goes to one process, in turn.
        const runs = [];
        // At least one load per process, and at least one per store. One store with 4 processes
        // gives 4 loads of 16 connections, all on that store; eight stores with 2 processes give 8
        // loads of 8, four to each process.
        const loads = storesUsed.length >= processes ? storesUsed.length : processes;
        for (let index = 0; index < loads; index += 1) {
          const storeIndex = storesUsed[index % storesUsed.length];
          runs.push(
            orderLoad(
              services[index % processes].url,
              stores[storeIndex],
              tokens[storeIndex],
              Math.max(1, Math.floor(CONNECTIONS / loads)),
              seconds,
            ),
          );
        }
        // The loads were started in the loop above and are already running together; this waits
        // for the last to end.
        const result = together(await Promise.all(runs));
        answered += result.answered2xx;
        rates.push({ processes, result });
      }
      const first = rates[0].result.requestsPerSecond;
      // The label picks the goal. One store needs 750 per s with one process and no drop after it:
      // 800, 900, 850 is not met. Eight stores need 2500 per s at the last process count. Rates of
      // 800 and 1200 print as 1.00 / 1.50.
      lines.push(
        `Orders on PostgreSQL, POST /api/v1/b2c/orders on ${label}, ${CONNECTIONS} connections, ${seconds} s each: ${rates
          .map(
            ({ processes, result }) =>
              `${processes} process${processes > 1 ? 'es' : ''} ${rate(result)}${result.failures === 'none failed' ? '' : ` (${result.failures})`}`,
          )
          .join(' / ')} → ${rates
          .map(({ result }) => (result.requestsPerSecond / first).toFixed(2))
          .join(' / ')}× one process${
          label === 'one store'
            ? `, ${(first / reference.tps).toFixed(2)}× pgbench (goal ≥ 750 per s, rising with processes: ${
                first >= 750 &&
                rates.every(
                  (r, i) =>
                    i === 0 || r.result.requestsPerSecond >= rates[i - 1].result.requestsPerSecond,
                )
                  ? 'met'
                  : 'NOT met'
              })`
            : `, ${(rates.at(-1).result.requestsPerSecond / referenceSpread.tps).toFixed(2)}× pgbench at 4 (goal ≥ 2500 per s at 4 processes: ${rates.at(-1).result.requestsPerSecond >= 2500 ? 'met' : 'NOT met'})`
        }`,
      );
    }
    const check = await checkOrders(databaseUrl, answered);
    lines.push(
      `Orders on PostgreSQL, every order placed (by the service and pgbench): ${check.text}; load average ${os.loadavg()[0].toFixed(0)} at the end, ${loadAtStart} at the start`,
    );
    // Thrown after the check's own line was added, and carrying the lines, so a caller that
    // catches it can still report everything measured.
    if (!check.ok) throw Object.assign(new Error(check.text), { lines });
  } finally {
    // Services stop before the drop, the last started first. A stop that fails is ignored so that
    // the others and the drop still get their turn.
    for (const service of services.reverse()) await service.stop().catch(() => {});
    // FORCE closes connections still open, which would otherwise block the drop. Errors are
    // swallowed so they can't replace the one that ended the run.
    await withClient(serverUrl, (client) =>
      client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
    ).catch(() => {});
  }
  return lines;
}

// True only when node was started with this module, so importing it from run.mjs measures nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await runPostgresLoad()) console.log(line);
}
