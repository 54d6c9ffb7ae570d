import type { Page } from '@playwright/test';

/**
 * A finger dragged from right to left across the upper middle of the screen. Raw touch events
 * go through Chromium's own input pipeline, so the page scrolls and snaps as under a finger.
 */
export async function swipeLeft(page: Page): Promise<void> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('The page has no viewport to swipe across');
  const y = Math.round(viewport.height * 0.4);
  const from = Math.round(viewport.width * 0.8);
  const to = Math.round(viewport.width * 0.15);
  const steps = 12;
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: from, y }],
    });
    for (let step = 1; step <= steps; step++) {
      const x = Math.round(from + ((to - from) * step) / steps);
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y }],
      });
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}
