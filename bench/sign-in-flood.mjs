// `node bench/sign-in-flood.mjs`: the catalogue's p99 on its own and while 300 connections send
// sign-ins with wrong passwords, first from one address, then from a different address each.
import { randomInt } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import autocannon from 'autocannon';
import pg from 'pg';

import { freePort } from '../e2e/harness/freePort.ts';
import { startService } from '../e2e/harness/service.ts';
import { loadAverage } from './format.mjs';
import { WORK_DIR } from './paths.mjs';

const FLOOD = { connections: 300, requests: 3000, maxSeconds: 15 };
const CATALOGUE_CONNECTIONS = 8;
const QUIET_SECONDS = 4;
const REAL_CUSTOMER = {
  phone: '+256700900901',
  full_name: 'Flood Bench Customer',
  password: 'flood-bench-password-1',
};
const REAL_CUSTOMER_ADDRESS = '203.0.113.5';

/**
 * Starts the flood in a thread of its own, so that answering it does not delay this thread's
 * timing of the catalogue; `stop()` ends it early, `result` settles with its figures.
 */
function startFlood(options) {
  const thread = new Worker(new URL('./sign-in-flood-thread.mjs', import.meta.url), {
    workerData: options,
  });
  const result = new Promise((resolve, reject) => {
    thread.once('message', ({ error, figures }) =>
      error ? reject(new Error(error)) : resolve(figures),
    );
    thread.once('error', reject);
  }).finally(() => thread.terminate());
  return { stop: () => thread.postMessage('stop'), result };
}

/**
 * Starts a load; `stop()` ends it early, `result` settles with autocannon's figures and the
 * 99th percentile of its successful answers' times to the hundredth of a millisecond
 * (autocannon's own histogram keeps whole milliseconds, too coarse to compare quick answers).
 */
function startLoad(options) {
  let instance;
  const answeredMs = [];
  const result = new Promise((resolve, reject) => {
    instance = autocannon(options, (error, figures) =>
      error ? reject(error) : resolve({ ...figures, p99Ms: percentile(answeredMs, 0.99) }),
    );
    instance.on('response', (_client, status, _bytes, ms) => {
      if (status >= 200 && status < 300) answeredMs.push(ms);
    });
  });
  return { stop: () => instance.stop(), result };
}

function percentile(values, share) {
  if (values.length === 0) return NaN;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

const msText = (ms) => `${ms.toFixed(2)} ms`;

function statusCounts(figures) {
  const counts = Object.entries(figures.statusCodeStats ?? {}).map(
    ([status, { count }]) => `${count}× ${status}`,
  );
  if (figures.errors) counts.push(`${figures.errors} connection errors`);
  if (figures.timeouts) counts.push(`${figures.timeouts} timeouts`);
  return counts.join(', ') || 'none answered';
}

const randomAddress = () => `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}`;
// Numbers nobody registered, so that none hits a per-number limit.
const unknownPhone = () => `+2567${String(randomInt(10_000_000, 99_999_999))}`;

async function timedSignIns(root, scope, count) {
  const times = [];
  const answers = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    const response = await fetch(`${root}/auth/login?${scope}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': REAL_CUSTOMER_ADDRESS },
      body: JSON.stringify({ phone: REAL_CUSTOMER.phone, password: REAL_CUSTOMER.password }),
    });
    await response.arrayBuffer();
    times.push(performance.now() - started);
    answers.push(response.status);
  }
  return { slowestMs: Math.round(Math.max(...times)), answers: [...new Set(answers)].join('/') };
}

/** The catalogue under load while a flood of bad sign-ins runs, and a real sign-in meanwhile. */
async function duringFlood(root, scope, catalogueUrl, fromAddress) {
  const flood = startFlood({
    url: `${root}/auth/login?${scope}`,
    connections: FLOOD.connections,
    amount: FLOOD.requests,
    timeout: FLOOD.maxSeconds,
    fromAddress,
  });
  const limit = setTimeout(() => flood.stop(), FLOOD.maxSeconds * 1000);
  const catalogue = startLoad({
    url: catalogueUrl,
    connections: CATALOGUE_CONNECTIONS,
    duration: FLOOD.maxSeconds,
  });
  // Let the flood build up before a real customer signs in.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const realSignIn = await timedSignIns(root, scope, 3);
  const floodFigures = await flood.result;
  clearTimeout(limit);
  catalogue.stop();
  const catalogueFigures = await catalogue.result;
  return {
    catalogueP99Ms: catalogueFigures.p99Ms,
    catalogueAnswers: statusCounts(catalogueFigures),
    floodSent: floodFigures.requests.total,
    floodSeconds: floodFigures.duration,
    floodAnswers: statusCounts(floodFigures),
    realSignIn,
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * How long forgot-password takes for numbers with an account and without, in alternation, each
 * request from its own address and for its own number so that no limit is reached.
 */
async function forgotPasswordTimes(root, scope, pairs = 40) {
  const post = (path, body) =>
    fetch(`${root}${path}?${scope}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': randomAddress() },
      body: JSON.stringify(body),
    });
  const known = [];
  for (let i = 0; i < pairs; i += 1) {
    const phone = unknownPhone();
    const answer = await post('/auth/register', {
      phone,
      full_name: 'Timing',
      password: 'timing-pass-1',
    });
    if (!answer.ok) throw new Error(`Registering a timing customer failed (${answer.status})`);
    known.push(phone);
  }
  const timed = async (phone) => {
    const started = performance.now();
    const answer = await post('/auth/forgot-password', { phone });
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`forgot-password answered ${answer.status}`);
    return performance.now() - started;
  };
  const knownMs = [];
  const unknownMs = [];
  for (const phone of known) {
    knownMs.push(await timed(phone));
    unknownMs.push(await timed(unknownPhone()));
  }
  return { knownMs: median(knownMs), unknownMs: median(unknownMs), pairs };
}

export async function measureSignInFlood(apiUrl) {
  const root = `${apiUrl}/api/v1/b2c`;
  const storeAnswer = await (await fetch(`${root}/stores/sunrise`)).json();
  const scope = `tenant_id=${encodeURIComponent(storeAnswer.data.id)}`;
  const catalogueUrl = `${root}/catalogue?${scope}`;
  const registered = await fetch(`${root}/auth/register?${scope}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': REAL_CUSTOMER_ADDRESS },
    body: JSON.stringify(REAL_CUSTOMER),
  });
  if (!registered.ok)
    throw new Error(`Registering the bench customer failed (${registered.status})`);

  const quiet = await startLoad({
    url: catalogueUrl,
    connections: CATALOGUE_CONNECTIONS,
    duration: QUIET_SECONDS,
  }).result;
  const quietSignIn = await timedSignIns(root, scope, 3);
  const forgotPassword = await forgotPasswordTimes(root, scope);
  const oneAddress = await duringFlood(root, scope, catalogueUrl, '198.51.100.7');
  const manyAddresses = await duringFlood(root, scope, catalogueUrl);
  return { quietP99Ms: quiet.p99Ms, quietSignIn, forgotPassword, oneAddress, manyAddresses };
}

export function floodLines(result) {
  const phase = (name, figures) =>
    `${name}: catalogue p99 ${msText(figures.catalogueP99Ms)} (${figures.catalogueAnswers}); ` +
    `flood ${figures.floodSent} sent in ${figures.floodSeconds} s (${figures.floodAnswers}); ` +
    `a real sign-in meanwhile at most ${figures.realSignIn.slowestMs} ms (${figures.realSignIn.answers})`;
  return [
    `Service sign-in flood (${FLOOD.connections} connections, at most ${FLOOD.requests} bad sign-ins or ${FLOOD.maxSeconds} s; catalogue on ${CATALOGUE_CONNECTIONS} connections): quiet catalogue p99 ${msText(result.quietP99Ms)}, a real sign-in at most ${result.quietSignIn.slowestMs} ms`,
    `${phase('  from one address', result.oneAddress)} (goal: catalogue p99 at most 2× quiet: ${
      result.oneAddress.catalogueP99Ms <= 2 * result.quietP99Ms ? 'met' : 'NOT met'
    })`,
    phase('  from a new address each', result.manyAddresses),
    `Service forgot-password, median of ${result.forgotPassword.pairs} each in alternation: a number with an account ${result.forgotPassword.knownMs.toFixed(1)} ms, one without ${result.forgotPassword.unknownMs.toFixed(1)} ms; load average ${loadAverage()}`,
  ];
}

/**
 * A fresh database on the PostgreSQL server `serverUrl` names, for one run; `drop()` removes it.
 */
async function freshPostgresDatabase(serverUrl) {
  const name = `tolvaro_bench_${randomInt(1e9)}`;
  const admin = async (statement) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * Starts a service of its own (behind a pretend proxy) and measures: on a fresh embedded
 * database, or with `postgresUrl` on a fresh database of that PostgreSQL server.
 */
export async function runSignInFlood({ postgresUrl } = {}) {
  await mkdir(WORK_DIR, { recursive: true });
  const dataDir = path.join(WORK_DIR, 'flood-data');
  await rm(dataDir, { recursive: true, force: true });
  const database = postgresUrl ? await freshPostgresDatabase(postgresUrl) : undefined;
  try {
    const service = await startService({
      port: await freePort(),
      dataDir,
      logFile: path.join(WORK_DIR, 'flood-service.log'),
      logLevel: 'info',
      // Each flood request names its own client address, as a proxy in front would.
      env: { TRUST_PROXY: 'true', ...(database ? { DATABASE_URL: database.url } : {}) },
    });
    try {
      const lines = floodLines(await measureSignInFlood(service.url));
      return lines.map((line) =>
        line.startsWith('Service')
          ? line.replace('Service', `Service (${database ? 'PostgreSQL' : 'PGlite'})`)
          : line,
      );
    } finally {
      await service.stop();
    }
  } finally {
    await database?.drop();
  }
}

// `node bench/sign-in-flood.mjs [postgres://…]`: with a PostgreSQL server's address, the same
// measurement on a database of its own there.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await runSignInFlood({ postgresUrl: process.argv[2] })) console.log(line);
}
