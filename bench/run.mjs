// `npm run bench`: every benchmark, each as a ratio against a bare baseline built in this run.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expoExport } from '../e2e/harness/expoExport.ts';
import { freePort } from '../e2e/harness/freePort.ts';
import { startService } from '../e2e/harness/service.ts';
import { serveStatic } from '../e2e/harness/staticSite.ts';
import { exportAndroidBundle } from './android-bundle-size.mjs';
import { assistantRepliesLine, measureAssistantReplies } from './assistant-replies.mjs';
import { generateBareApp } from './bare-app.mjs';
import { mebibytes, ratioLine } from './format.mjs';
import { MOBILE_DIR, WORK_DIR } from './paths.mjs';
import { writeResults } from './results.mjs';
import { runPostgresLoad } from './postgres-load.mjs';
import { LOAD_WORKERS, measureServiceLoad } from './service-load.mjs';
import { runSignInFlood } from './sign-in-flood.mjs';
import { addBigStore, BIG_STORE, measureShopScroll } from './shop-scroll.mjs';
import { measureColdStarts } from './web-cold-start.mjs';

const RESULTS_FILE = fileURLToPath(new URL('./RESULTS.md', import.meta.url));
const CPU_SLOWDOWN = 4;
// What a returning customer has stored: a store, and the slides already seen.
const TENANT_KEY = 'selected_tenant_v1';
const ONBOARDED_KEY = 'app_onboarded_v1';

const lines = [];
let failed = false;
function report(line) {
  console.log(line);
  lines.push(line);
}

/** One benchmark's failure is reported and the others still run. */
async function attempt(label, run) {
  try {
    await run();
  } catch (error) {
    failed = true;
    report(`${label}: failed: ${error instanceof Error ? error.message : error}`);
  }
}

async function benchAndroidBundle(bareDir) {
  const [app, bare] = await Promise.all([
    exportAndroidBundle(MOBILE_DIR, 'app'),
    exportAndroidBundle(bareDir, 'bare'),
  ]);
  report(
    ratioLine({
      label: 'Android Hermes bundle',
      detail: `app ${mebibytes(app.bytes)} (${app.bytes} B) / bare Expo Router app ${mebibytes(bare.bytes)} (${bare.bytes} B)`,
      value: app.bytes / bare.bytes,
      goal: { atMost: 1.2 },
    }),
  );
}

/** The app's and the bare app's web builds, each served on loopback. */
async function serveWebBuilds(bareDir, apiUrl, stops) {
  const appWeb = path.join(WORK_DIR, 'app-web');
  const bareWeb = path.join(WORK_DIR, 'bare-web');
  await Promise.all([
    expoExport({
      projectDir: MOBILE_DIR,
      platform: 'web',
      outDir: appWeb,
      logFile: path.join(WORK_DIR, 'app-web.log'),
      env: { EXPO_PUBLIC_API_BASE_URL: apiUrl },
    }),
    expoExport({
      projectDir: bareDir,
      platform: 'web',
      outDir: bareWeb,
      logFile: path.join(WORK_DIR, 'bare-web.log'),
    }),
  ]);
  const appSite = await serveStatic(appWeb);
  stops.push(appSite.close);
  const bareSite = await serveStatic(bareWeb);
  stops.push(bareSite.close);
  return { appUrl: `${appSite.url}/`, bareUrl: `${bareSite.url}/` };
}

async function lookUpStore(apiUrl, slug) {
  const answer = await fetch(`${apiUrl}/api/v1/b2c/stores/${slug}`);
  const { data } = await answer.json();
  if (!answer.ok || !data) throw new Error(`The store ${slug} is not there (${answer.status})`);
  return data;
}

// What a returning customer has stored: a store, and the slides already seen.
const returningCustomer = (store) => ({
  [TENANT_KEY]: JSON.stringify(store),
  [ONBOARDED_KEY]: '1',
});

async function benchWebColdStart(sites, apiUrl) {
  const store = await lookUpStore(apiUrl, 'sunrise');
  const [app, bare] = await measureColdStarts(
    [
      {
        url: sites.appUrl,
        storage: returningCustomer(store),
        // The shop is there once its header names the store and the first card can be added.
        markers: [
          { selector: '[role="heading"]', text: store.name },
          { selector: '[aria-label^="Add "]', text: 'Add' },
        ],
      },
      { url: sites.bareUrl, markers: [{ selector: '[role="heading"]', text: 'Bare app' }] },
    ],
    { cpuSlowdown: CPU_SLOWDOWN, runs: 7 },
  );
  report(
    ratioLine({
      label: `Web cold start, ${CPU_SLOWDOWN}× CPU throttling, median of ${app.samples.length}`,
      detail: `app ${Math.round(app.medianMs)} ms to the shop's filled grid / bare app ${Math.round(bare.medianMs)} ms to its first screen`,
      value: app.medianMs / bare.medianMs,
      goal: { atMost: 1.3 },
    }),
  );
}

async function benchShopScroll(sites, apiUrl) {
  const store = await lookUpStore(apiUrl, BIG_STORE.slug);
  const result = await measureShopScroll({
    appUrl: sites.appUrl,
    store,
    cpuSlowdown: CPU_SLOWDOWN,
  });
  const met = result.mostCards <= 40 ? 'met' : 'NOT met';
  report(
    `Shop with ${BIG_STORE.products.toLocaleString('en')} products, ${CPU_SLOWDOWN}× CPU throttling, scrolled ${result.scrolledPx} px down to "${result.lastCard}": at most ${result.mostCards} cards mounted (goal ≤ 40: ${met}), longest main-thread stall ${Math.round(result.longestFrameMs)} ms between frames`,
  );
}

async function benchService(apiUrl) {
  const connections = 64;
  const durationSeconds = 10;
  const result = await measureServiceLoad(apiUrl, { connections, durationSeconds });
  const { catalogueService: service, catalogueBare: bare, orders } = result;
  const rate = (r) => `${Math.round(r.requestsPerSecond)} req/s, p99 ${r.p99Ms} ms`;
  const load = `${connections} connections from ${LOAD_WORKERS} load threads, ${durationSeconds} s each`;
  report(
    ratioLine({
      label: `Service on PGlite, GET /api/v1/b2c/catalogue (${result.catalogueBytes} B answer, ${load}, taking turns in ${result.rounds} rounds)`,
      detail: `service median round ${rate(service)}, ${service.failures} / bare Node server median round ${rate(bare)}`,
      value: service.requestsPerSecond / bare.requestsPerSecond,
      goal: { atLeast: 0.5 },
    }),
  );
  report(
    `Service on PGlite, POST /api/v1/b2c/orders, signed in (${load}): ${rate(orders)}, ${orders.total} answered, ${orders.failures} (goal ≥ 400 per s: ${orders.requestsPerSecond >= 400 ? 'met' : 'NOT met'})`,
  );
}

async function main() {
  await mkdir(WORK_DIR, { recursive: true });
  const dataDir = path.join(WORK_DIR, 'service-data');
  await rm(dataDir, { recursive: true, force: true });
  const stops = [];
  try {
    const serviceOptions = {
      port: await freePort(),
      dataDir,
      logFile: path.join(WORK_DIR, 'service.log'),
      logLevel: 'info',
    };
    // The first start seeds the demo stores; the big store is added while the service is down,
    // as the embedded database has one user at a time.
    await (await startService(serviceOptions)).stop();
    await addBigStore(dataDir);
    const service = await startService(serviceOptions);
    stops.push(service.stop);
    const bareDir = await generateBareApp(path.join(WORK_DIR, 'bare-app'));

    await attempt('Android Hermes bundle', () => benchAndroidBundle(bareDir));
    const sites = await serveWebBuilds(bareDir, service.url, stops);
    await attempt('Web cold start', () => benchWebColdStart(sites, service.url));
    await attempt('Shop with 5,000 products', () => benchShopScroll(sites, service.url));
    await attempt('Service load', () => benchService(service.url));
    await attempt('Service on PostgreSQL', async () => {
      try {
        for (const line of await runPostgresLoad()) report(line);
      } catch (error) {
        // The lines measured before a failed check still belong in the results.
        for (const line of error?.lines ?? []) report(line);
        throw error;
      }
    });
    await attempt('Built-in assistant replies', async () =>
      report(assistantRepliesLine(await measureAssistantReplies())),
    );
    await attempt('Service sign-in flood', async () => {
      for (const line of await runSignInFlood()) report(line);
    });
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
  }
  await writeResults(RESULTS_FILE, lines);
  console.log(`Written to ${path.relative(process.cwd(), RESULTS_FILE)}`);
  if (failed) process.exitCode = 1;
}

await main();
