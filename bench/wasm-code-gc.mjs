// The service on the embedded database with and without `--no-wasm-code-gc`, side by side:
// time from start to serving on a fresh data folder (initdb, migrations, demo stores), the
// catalogue's rate and p99 under load, and peak memory. Rounds alternate so drift hits both.
//
//   node bench/wasm-code-gc.mjs [rounds]     (default 3)
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import autocannon from 'autocannon';

import { freePort } from '../e2e/harness/freePort.ts';
import { stopProcess } from '../e2e/harness/processes.ts';
import { median } from './format.mjs';
import { REPO_ROOT } from './paths.mjs';

const SERVER_DIR = path.join(REPO_ROOT, 'server');
const VARIANTS = [
  { label: 'no flag', flags: [] },
  { label: '--no-wasm-code-gc', flags: ['--no-wasm-code-gc'] },
];
const rounds = Number(process.argv[2] ?? 3);

/**
 * A refused connection, a failed body read or no answer within 2 s all count as "not yet", so the
 * start-up loop can poll this without catching anything itself.
 */
async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * VmHWM is the kernel's high-water mark of resident memory in kB, so one reading at the end covers
 * start-up and load alike: 524288 kB gives 512 MiB. It needs Linux's /proc and a process that is
 * still running.
 */
async function peakRssMiB(pid) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(status.match(/^VmHWM:\s+(\d+)/m)[1]) / 1024);
}

async function measure(flags) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tolvaro-wasm-gc-'));
  const port = await freePort();
  const started = performance.now();
  // The flags stand before the script so that Node takes them itself rather than passing them to
  // the service.
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    const root = `http://127.0.0.1:${port}/api/v1/b2c`;
    const deadline = Date.now() + 120_000;
    while (!(await answers(`${root}/stores/sunrise`))) {
      // A process killed by a signal keeps a null exitCode, so signalCode is looked at too;
      // otherwise such a death would only show at the 120 s deadline.
      const ended = child.exitCode ?? child.signalCode;
      if (ended !== null) throw new Error(`the service ended (${ended}) while starting`);
      if (Date.now() > deadline) throw new Error('the service did not answer within 120 s');
      await delay(100);
    }
    // Polling pauses 100 ms between tries, so this can overshoot the true start by about that
    // much.
    const startMs = performance.now() - started;
    const store = (await (await fetch(`${root}/stores/sunrise`)).json()).data;
    const load = await autocannon({
      url: `${root}/catalogue?tenant_id=${store.id}`,
      connections: 64,
      duration: 5,
    });
    return {
      startMs,
      rate: load.requests.average,
      p99: load.latency.p99,
      rss: await peakRssMiB(child.pid),
      failed: load.non2xx + load.errors,
    };
  } finally {
    // The process goes first, as its DATA_DIR is the folder removed next.
    await stopProcess(child);
    await rm(dataDir, { recursive: true, force: true });
  }
}

const results = new Map(VARIANTS.map((variant) => [variant.label, []]));
for (let round = 0; round < rounds; round += 1) {
  // Three rounds run plain, flag; flag, plain; plain, flag. The copy matters because reverse()
  // works in place and would reorder VARIANTS itself.
  for (const variant of round % 2 ? [...VARIANTS].reverse() : VARIANTS) {
    results.get(variant.label).push(await measure(variant.flags));
  }
}
for (const [label, runs] of results) {
  // Each figure gets its own median, so one printed line can mix rounds; failures are summed
  // instead.
  const pick = (key) => median(runs.map((run) => run[key]));
  console.log(
    `Service on PGlite, Node ${process.version} ${label}, median of ${rounds}: ` +
      `start ${(pick('startMs') / 1000).toFixed(2)} s, catalogue ${Math.round(pick('rate'))} req/s ` +
      `(p99 ${pick('p99')} ms, 64 connections, 5 s), peak RSS ${pick('rss')} MiB, ` +
      `${runs.reduce((sum, run) => sum + run.failed, 0)} failed requests`,
  );
}
