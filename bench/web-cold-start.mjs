// The app's web cold start as a returning customer against a bare Expo Router app's first screen:
// `node bench/web-cold-start.mjs` builds both, starts the service on a fresh database and measures.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium } from '../e2e/harness/chromium.ts';
import { expoExport } from '../e2e/harness/expoExport.ts';
import { freePort } from '../e2e/harness/freePort.ts';
import { startService } from '../e2e/harness/service.ts';
import { serveStatic } from '../e2e/harness/staticSite.ts';
import { generateBareApp } from './bare-app.mjs';
import { loadAverage, median, ratioLine } from './format.mjs';
import { MOBILE_DIR, WORK_DIR } from './paths.mjs';

const CPU_SLOWDOWN = 4;
// What a returning customer has stored: a store, and the slides already seen.
const TENANT_KEY = 'selected_tenant_v1';
const ONBOARDED_KEY = 'app_onboarded_v1';

const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/**
 * Runs in the page before its own scripts. Once every marker (an element matching a selector
 * whose text holds a phrase) is in the document, notes the time of the next frame, counted
 * from the start of the navigation.
 */
function noteFirstScreen(markers) {
  const shown = () =>
    markers.every(({ selector, text }) =>
      [...document.querySelectorAll(selector)].some((el) => el.textContent?.includes(text)),
    );
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.__firstScreenMs = performance.now();
      }, 0),
    );
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function coldStartMs(browser, { url, markers, storage }, cpuSlowdown) {
  // A new context has an empty cache: every run downloads and compiles the bundle afresh.
  const context = await browser.newContext(PHONE);
  try {
    if (storage) {
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, storage);
    }
    await context.addInitScript(noteFirstScreen, markers);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__firstScreenMs, null, {
      polling: 250,
      timeout: 60_000,
    });
    return await handle.jsonValue();
  } finally {
    await context.close();
  }
}

/**
 * Median time from navigation to the first frame showing each target's first screen, under
 * CPU throttling, with the targets' runs interleaved so that both see the same machine.
 */
export async function measureColdStarts(targets, { runs = 5, cpuSlowdown = 4 } = {}) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_FLAGS,
    headless: true,
  });
  try {
    const samples = targets.map(() => []);
    for (let run = -1; run < runs; run++) {
      for (const [index, target] of targets.entries()) {
        const ms = await coldStartMs(browser, target, cpuSlowdown);
        // The first round only warms the disk cache and the static servers.
        if (run >= 0) samples[index].push(ms);
      }
    }
    return samples.map((values) => ({ medianMs: median(values), samples: values }));
  } finally {
    await browser.close();
  }
}

/** The app's and the bare app's web builds, each served on loopback. */
export async function serveWebBuilds(bareDir, apiUrl, stops) {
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

export async function lookUpStore(apiUrl, slug) {
  const answer = await fetch(`${apiUrl}/api/v1/b2c/stores/${slug}`);
  const { data } = await answer.json();
  if (!answer.ok || !data) throw new Error(`The store ${slug} is not there (${answer.status})`);
  return data;
}

const returningCustomer = (store) => ({
  [TENANT_KEY]: JSON.stringify(store),
  [ONBOARDED_KEY]: '1',
});

/** Both cold starts, measured in turns, as the result line. */
export async function webColdStartLine(sites, apiUrl) {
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
  return ratioLine({
    label: `Web cold start, ${CPU_SLOWDOWN}× CPU throttling, median of ${app.samples.length}`,
    detail: `app ${Math.round(app.medianMs)} ms to the shop's filled grid / bare app ${Math.round(bare.medianMs)} ms to its first screen`,
    value: app.medianMs / bare.medianMs,
    goal: { atMost: 1.3 },
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await mkdir(WORK_DIR, { recursive: true });
  const dataDir = path.join(WORK_DIR, 'cold-start-service-data');
  await rm(dataDir, { recursive: true, force: true });
  const service = await startService({
    port: await freePort(),
    dataDir,
    logFile: path.join(WORK_DIR, 'cold-start-service.log'),
    logLevel: 'info',
  });
  const stops = [service.stop];
  try {
    const bareDir = await generateBareApp(path.join(WORK_DIR, 'bare-app'));
    const sites = await serveWebBuilds(bareDir, service.url, stops);
    const loadBefore = loadAverage();
    const line = await webColdStartLine(sites, service.url);
    console.log(`${line}; load average ${loadBefore} before, ${loadAverage()} after`);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
  }
}
