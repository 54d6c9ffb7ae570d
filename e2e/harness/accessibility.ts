import { AxeBuilder } from '@axe-core/playwright';
import { type Page, test } from '@playwright/test';

import { expect } from './fixtures.ts';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Result = AxeResults['violations'][number];

/** The WCAG 2.1 success criteria at levels A and AA, and axe's own best practices. */
const SCANNED_RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

interface KnownFinding {
  /** The axe rule, e.g. "color-contrast". */
  rule: string;
  /** The screen name a journey passes to `scanScreen`. */
  screen: string;
  /** The element, as axe names it in the finding ("a[href$=\"cart\"]"). */
  target: string;
  /** Why it stands for now, and what would mend it. */
  reason: string;
}

/**
 * Serious findings accepted for one rule on one element of one screen, each with its reason.
 * Keep this list empty whenever possible: an entry here may be a fault a customer still meets.
 */
export const KNOWN_SERIOUS_FINDINGS: readonly KnownFinding[] = [];

/** The violation without the elements accepted above; null when none is left. */
function unexcused(screen: string, violation: Result): Result | null {
  const nodes = violation.nodes.filter(
    (node) =>
      !KNOWN_SERIOUS_FINDINGS.some(
        (known) =>
          known.screen === screen &&
          known.rule === violation.id &&
          known.target === node.target.join(' '),
      ),
  );
  return nodes.length > 0 ? { ...violation, nodes } : null;
}

/** One line per rule, then its elements: what a developer needs to find and mend each. */
export function describeFindings(screen: string, violations: Result[]): string {
  const lines = [`${screen}: ${violations.length} serious or critical axe finding(s)`];
  for (const violation of violations) {
    lines.push(`- ${violation.id} (${violation.impact}): ${violation.help}`);
    for (const node of violation.nodes) {
      lines.push(
        `    at ${node.target.join(' ')}: ${node.html.replace(/\s+/g, ' ').slice(0, 160)}`,
      );
      const summary = node.failureSummary?.replace(/\s*\n\s*/g, ' ').trim();
      if (summary) lines.push(`       ${summary}`);
    }
  }
  return lines.join('\n');
}

// A screen is scanned once per journey: a second scan of the same screen only costs time.
const scannedByTest = new Map<string, Set<string>>();

/** The toast's opacity now, or null while none is drawn. */
function toastOpacity(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const banner = document.querySelector('[data-testid="toast-banner"]');
    return banner ? Number(getComputedStyle(banner).opacity) : null;
  });
}

/**
 * The toast fades in and out over a fifth of a second; its colours mid-fade are not the ones a
 * customer reads, so the scan waits until it has settled either way.
 */
async function waitForSettledToast(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const banner = document.querySelector('[data-testid="toast-banner"]');
    if (!banner) return true;
    const opacity = Number(getComputedStyle(banner).opacity);
    return opacity === 0 || opacity === 1;
  });
}

// The app's screens hold no frames, so axe runs in the page itself rather than finishing each
// scan in a blank page of its own, which would double its time.
const analyse = (page: Page) =>
  new AxeBuilder({ page }).withTags(SCANNED_RULES).setLegacyMode().analyze();

/**
 * One scan of the screen with the toast standing still. A toast that times out and starts to
 * fade while axe reads the colours spoils that scan, which is then run once more.
 */
async function analyseSettled(page: Page): Promise<AxeResults> {
  await waitForSettledToast(page);
  const before = await toastOpacity(page);
  const results = await analyse(page);
  if ((await toastOpacity(page)) === before) return results;
  await waitForSettledToast(page);
  return analyse(page);
}

/**
 * Scans the screen as it stands with axe against WCAG 2.1 A and AA and the best practices, and
 * fails the journey
 * (softly, so the journey goes on and reports every screen) when anything serious or critical
 * is found. Minor and moderate findings are attached to the test's results for a reviewer.
 */
export async function scanScreen(page: Page, screen: string): Promise<AxeResults> {
  const info = test.info();
  const scanned = scannedByTest.get(info.testId) ?? new Set<string>();
  scannedByTest.set(info.testId, scanned);
  if (scanned.has(screen)) throw new Error(`"${screen}" was already scanned in this journey`);
  scanned.add(screen);

  return test.step(`accessibility scan: ${screen}`, async () => {
    const results = await analyseSettled(page);
    const blocking = results.violations
      .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''))
      .map((violation) => unexcused(screen, violation))
      .filter((violation) => violation !== null);
    const findings = results.violations.map((violation) => ({
      screen,
      rule: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
    await info.attach(`axe-${screen}`, {
      body: JSON.stringify(findings, null, 2),
      contentType: 'application/json',
    });
    const summary = blocking.length > 0 ? describeFindings(screen, blocking) : '';
    expect.soft(summary, `serious or critical axe findings on "${screen}"`).toBe('');
    return results;
  });
}
