// `npm run bench`: every benchmark, each as a ratio against a bare baseline built in this run.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from '../e2e/harness/freePort.ts';
import { startService } from '../e2e/harness/service.ts';
import { androidBundleLine } from './android-bundle-size.mjs';
import { assistantRepliesLine, measureAssistantReplies } from './assistant-replies.mjs';
import { generateBareApp } from './bare-app.mjs';
import { WORK_DIR } from './paths.mjs';
import { writeResults } from './results.mjs';
import { benchDatabaseUrl, runPostgresLoad } from './postgres-load.mjs';
import { serviceLoadLines } from './service-load.mjs';
import { runSignInFlood } from './sign-in-flood.mjs';
import { addBigStore, BIG_STORE, measureShopScroll } from './shop-scroll.mjs';
import { lookUpStore, serveWebBuilds, webColdStartLine } from './web-cold-start.mjs';

/**
 * Resolved from this module's own location, so the results land in the same place whatever
 * directory the run starts in.
 */
const RESULTS_FILE = fileURLToPath(new URL('./RESULTS.md', import.meta.url));
const CPU_SLOWDOWN = 4;

/**
 * Filled by report() as each line is printed, so the console and the results file show the same
 * lines in the same order.
 */
const lines = [];
let failed = false;
function report(line) {
  console.log(line);
  lines.push(line);
}

/** One benchmark's failure is reported and the others still run. */
async function attempt(label, run) {
  // Never rejects: the error becomes a reported line, which also reaches the results file, and the
  // flag turns into the exit code at the end.
  try {
    await run();
  } catch (error) {
    failed = true;
    report(`${label}: failed: ${error instanceof Error ? error.message : error}`);
  }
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
  for (const line of await serviceLoadLines(apiUrl)) report(line);
}

async function main() {
  await mkdir(WORK_DIR, { recursive: true });
  const dataDir = path.join(WORK_DIR, 'service-data');
  // A leftover database would already hold the big store and the load test's customer, whose phone
  // number is fixed, so each run starts from an empty directory.
  await rm(dataDir, { recursive: true, force: true });
  // Shared with serveWebBuilds, which receives this array; the finally block calls whatever stop
  // functions are in it.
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
    // This step and serveWebBuilds run outside attempt(), since later benchmarks need what they
    // return. A failure in either ends the run before the results are written.
    const bareDir = await generateBareApp(path.join(WORK_DIR, 'bare-app'));

    // The benchmarks are awaited one by one so that none slows another's figures.
    await attempt('Android Hermes bundle', async () => report(await androidBundleLine(bareDir)));
    const sites = await serveWebBuilds(bareDir, service.url, stops);
    await attempt('Web cold start', async () => report(await webColdStartLine(sites, service.url)));
    await attempt('Shop with 5,000 products', () => benchShopScroll(sites, service.url));
    await attempt('Service load', () => benchService(service.url));
    await attempt('Service on PostgreSQL', async () => {
      try {
        for (const line of await runPostgresLoad()) report(line);
      } catch (error) {
        // The lines measured before a failed check still belong in the results.
        for (const line of error?.lines ?? []) report(line);
        // Thrown again so that attempt() still marks the run as failed.
        throw error;
      }
    });
    await attempt('Built-in assistant replies', async () =>
      report(assistantRepliesLine(await measureAssistantReplies())),
    );
    await attempt('Service sign-in flood', async () => {
      for (const line of await runSignInFlood()) report(line);
      // The flood runs on its default setup first and again on PostgreSQL only when a server is
      // configured.
      const postgresUrl = benchDatabaseUrl();
      if (postgresUrl) for (const line of await runSignInFlood({ postgresUrl })) report(line);
    });
  } finally {
    // Last started, first stopped; one failing stop doesn't keep the others from running.
    for (const stop of stops.reverse()) await stop().catch(() => {});
  }
  await writeResults(RESULTS_FILE, lines);
  console.log(`Written to ${path.relative(process.cwd(), RESULTS_FILE)}`);
  // Setting exitCode rather than calling process.exit() lets pending output finish.
  if (failed) process.exitCode = 1;
}

await main();
