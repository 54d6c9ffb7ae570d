// Counts how often the Node runtime itself aborts while the embedded database (PGlite) is opened,
// used and closed over and over: V8 now and then dies freeing PGlite's compiled WebAssembly
// ("# Fatal error … Check failed: jit_page…"). Each run is a process of its own, started with
// this script's own Node and flags, so a candidate runtime is tried by running the script under it:
//
//   node --no-wasm-code-gc bench/pglite-aborts.mjs --runs 200 --parallel 3
//   ~/.cache/…/node bench/pglite-aborts.mjs --shape workers --runs 60
//
// Shapes: `workers` opens a PGlite in each of --threads worker threads of one process (the shape
// that aborts most often; the project itself never does it), `process` opens one PGlite at a
// time in a single process (the project's own shape). Prints one line per shape.
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';
import { isMainThread, Worker, workerData } from 'node:worker_threads';

import { PGlite } from '@electric-sql/pglite';

import { median } from './format.mjs';

const FATAL = /# Fatal error in .*\n(?:.*\n)*?# Check failed:.*/;
const CRASH_SIGNALS = new Set(['SIGSEGV', 'SIGBUS', 'SIGILL', 'SIGTRAP', 'SIGABRT']);

/** One database's life: start, a little schema and data, a few queries, close. */
async function churn(cycles) {
  for (let cycle = 0; cycle < cycles; cycle += 1) {
    const db = new PGlite();
    await db.waitReady;
    await db.exec(`
      CREATE TABLE product (id serial PRIMARY KEY, name text NOT NULL, price integer NOT NULL);
      INSERT INTO product (name, price)
        SELECT 'Product ' || n, 500 + (n * 37) % 20000 FROM generate_series(1, 2000) AS n;
      CREATE INDEX product_price ON product (price);`);
    for (let query = 0; query < 20; query += 1) {
      await db.query('SELECT count(*), sum(price) FROM product WHERE price > $1', [query * 900]);
    }
    await db.close();
  }
}

async function runChild({ shape, threads, cycles }) {
  const started = performance.now();
  if (shape === 'workers') {
    await Promise.all(
      Array.from(
        { length: threads },
        () =>
          new Promise((resolve, reject) => {
            const worker = new Worker(new URL(import.meta.url), { workerData: { cycles } });
            worker.once('error', reject);
            worker.once('exit', (code) =>
              code === 0 ? resolve() : reject(new Error(`exit ${code}`)),
            );
          }),
      ),
    );
  } else {
    await churn(cycles);
  }
  const { maxRSS } = process.resourceUsage();
  console.log(JSON.stringify({ ms: performance.now() - started, maxRssKiB: maxRSS }));
}

/** One run in a process of its own: how it ended, and its time and peak memory if it finished. */
function runOnce(options) {
  return new Promise((resolve) => {
    const args = [
      ...process.execArgv,
      import.meta.filename,
      '--child',
      '--shape',
      options.shape,
      '--threads',
      String(options.threads),
      '--cycles',
      String(options.cycles),
    ];
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code, signal) => {
      const fatal = output.match(FATAL);
      if (fatal || CRASH_SIGNALS.has(signal)) {
        resolve({ ended: 'aborted', detail: fatal?.[0].split('\n').at(-1) ?? signal });
      } else if (code !== 0) {
        const lines = output.trim().split('\n');
        const error = lines.find((line) => /\b\w*Error\b/.test(line));
        resolve({
          ended: 'failed',
          detail: `${signal ?? `exit ${code}`}: ${error ?? lines.at(-1)}`,
        });
      } else {
        resolve({ ended: 'ok', ...JSON.parse(output.trim().split('\n').at(-1)) });
      }
    });
  });
}

async function runShape(options) {
  const results = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: options.parallel }, async () => {
      while (next < options.runs) {
        next += 1;
        results.push(await runOnce(options));
      }
    }),
  );
  const finished = results.filter((result) => result.ended === 'ok');
  const aborted = results.filter((result) => result.ended === 'aborted');
  const failed = results.filter((result) => result.ended === 'failed');
  const flags = process.execArgv.join(' ') || 'no flags';
  const what =
    options.shape === 'workers'
      ? `${options.threads} worker threads × ${options.cycles} cycles per process`
      : `one process × ${options.cycles} cycles`;
  const time = finished.length
    ? `median run ${(median(finished.map((result) => result.ms)) / 1000).toFixed(2)} s, ` +
      `peak RSS ${Math.round(median(finished.map((result) => result.maxRssKiB)) / 1024)} MiB`
    : 'no run finished';
  console.log(
    `PGlite churn, Node ${process.version} (${flags}), ${what}: ` +
      `${aborted.length} of ${results.length} runs aborted` +
      (failed.length ? `, ${failed.length} failed otherwise` : '') +
      `; ${time}`,
  );
  for (const result of [...aborted, ...failed].slice(0, 3)) {
    console.log(`  ${result.ended}: ${result.detail}`);
  }
  return aborted.length + failed.length;
}

if (!isMainThread) {
  await churn(workerData.cycles);
} else {
  const { values } = parseArgs({
    options: {
      child: { type: 'boolean', default: false },
      shape: { type: 'string', default: 'both' },
      runs: { type: 'string', default: '20' },
      parallel: { type: 'string', default: '2' },
      threads: { type: 'string', default: '8' },
      cycles: { type: 'string', default: '3' },
    },
  });
  const options = {
    runs: Number(values.runs),
    parallel: Math.max(1, Number(values.parallel)),
    threads: Number(values.threads),
    cycles: Number(values.cycles),
  };
  if (values.child) {
    await runChild({ ...options, shape: values.shape });
  } else {
    const shapes = values.shape === 'both' ? ['workers', 'process'] : [values.shape];
    let bad = 0;
    for (const shape of shapes) bad += await runShape({ ...options, shape });
    process.exitCode = bad ? 1 : 0;
  }
}
