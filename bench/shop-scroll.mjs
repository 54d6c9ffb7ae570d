/**
 * The shop with 5,000 products: how many product cards exist at once (goal: at most 40) while
 * scrolling down through them, and the longest main-thread stall meanwhile, under the same CPU
 * throttling as the cold start.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium } from '../e2e/harness/chromium.ts';
import { runLogged } from '../e2e/harness/processes.ts';
import { SERVER_DIR } from '../e2e/harness/paths.ts';
import { WORK_DIR } from './paths.mjs';

/**
 * The product count must divide evenly by the categories, as the quotient is used as an array
 * length: 5000 / 5 gives 1000 each.
 */
export const BIG_STORE = { slug: 'bigfarm', name: 'Big Farm', products: 5000, categories: 5 };

const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true };
/**
 * 60 steps of 500 px send 30,000 px of wheel movement, with pauses adding up to at least 3.6 s.
 */
const SCROLL_STEPS = 60;
const SCROLL_STEP_PX = 500;
const STEP_PAUSE_MS = 60;

/**
 * Content varies by position so the cards aren't all alike: prices run from 1000 to 10990 in each
 * category, minimum quantities cycle through 1, 2 and 3, and even positions have no description,
 * since JSON.stringify drops undefined.
 */
function bigCatalogue() {
  const perCategory = BIG_STORE.products / BIG_STORE.categories;
  return {
    categories: Array.from({ length: BIG_STORE.categories }, (_, c) => ({
      name: `Range ${c + 1}`,
      products: Array.from({ length: perCategory }, (_, p) => ({
        name: `Product ${c + 1}-${p + 1}`,
        unit_price: 1000 + p * 10,
        unit: 'piece',
        min_qty: 1 + (p % 3),
        description: p % 2 ? 'Fresh from the farm, packed the same morning.' : undefined,
      })),
    })),
  };
}

/** Adds the big store to a stopped service's embedded database with the operator CLI. */
export async function addBigStore(dataDir) {
  const file = path.join(WORK_DIR, 'big-catalogue.json');
  await writeFile(file, JSON.stringify(bigCatalogue()));
  // The bare -- ends npm's own options, so the flags after it reach the CLI. DATA_DIR comes after
  // the spread so it wins over an inherited value.
  const admin = (...args) =>
    runLogged({
      command: 'npm',
      args: ['run', '--silent', 'admin', '--', ...args],
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: dataDir, NODE_ENV: 'development' },
      logFile: path.join(WORK_DIR, 'big-store.log'),
    });
  // The store has to exist before a catalogue can be imported into it.
  await admin('create-store', '--slug', BIG_STORE.slug, '--name', BIG_STORE.name);
  await admin('import-catalogue', '--store', BIG_STORE.slug, '--file', file);
}

/** In the page, before its scripts: counts the longest gap between animation frames. */
function watchFrames() {
  window.__longestFrameMs = 0;
  let last = performance.now();
  const tick = (now) => {
    // last moves on even while not watching, so the first watched gap is a single frame's and not
    // the whole page load. Frames at 100, 116 and 316 ms give a longest gap of 200.
    if (window.__watching) window.__longestFrameMs = Math.max(window.__longestFrameMs, now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export async function measureShopScroll({ appUrl, store, cpuSlowdown }) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_FLAGS,
    headless: true,
  });
  try {
    const context = await browser.newContext({ ...PHONE, hasTouch: false });
    // Playwright runs this in the page, where module variables don't exist, so the store is passed
    // as an argument. It fills localStorage before the app's scripts can read it.
    await context.addInitScript((record) => {
      localStorage.setItem('selected_tenant_v1', JSON.stringify(record));
      localStorage.setItem('app_onboarded_v1', '1');
    }, store);
    await context.addInitScript(watchFrames);
    const page = await context.newPage();
    await page.goto(appUrl);
    // Cards are counted by their add button, so its label is part of the measurement; the same
    // wording is stripped below to get the last product's name.
    const cards = page.getByRole('button', { name: /^Add .* to cart$/ });
    await cards.first().waitFor({ timeout: 60_000 });

    const cdp = await context.newCDPSession(page);
    // Throttling starts only after the first card is there, which keeps loading out of the
    // figures.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // Wheel events go to whatever is under the pointer, so it is placed over the page first, at
    // half the 412 px width.
    await page.mouse.move(206, 700);
    await page.evaluate(() => {
      window.__watching = true;
    });
    let mostCards = await cards.count();
    for (let step = 0; step < SCROLL_STEPS; step++) {
      await page.mouse.wheel(0, SCROLL_STEP_PX);
      await page.waitForTimeout(STEP_PAUSE_MS);
      mostCards = Math.max(mostCards, await cards.count());
    }
    // Rendering may lag behind the last wheel event, so the cards are counted once more after a
    // pause; frames are still being watched during it.
    await page.waitForTimeout(500);
    mostCards = Math.max(mostCards, await cards.count());
    const longestFrameMs = await page.evaluate(() => window.__longestFrameMs);
    const lastCard = await cards.last().getAttribute('aria-label');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      mostCards,
      longestFrameMs,
      scrolledPx: SCROLL_STEPS * SCROLL_STEP_PX,
      lastCard: lastCard?.replace(/^Add (.*) to cart$/, '$1'),
    };
  } finally {
    await browser.close();
  }
}
