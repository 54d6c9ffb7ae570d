import { chromium } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium } from '../e2e/harness/chromium.ts';
import { median } from './format.mjs';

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
