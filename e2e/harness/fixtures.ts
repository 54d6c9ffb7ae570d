import {
  type APIRequestContext,
  expect,
  type Locator,
  type Page,
  type TestInfo,
  test as base,
} from '@playwright/test';

import { type ServedAddresses, servedAddresses } from './env.ts';

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/**
 * Every test gets a fresh browser context (a fresh install) on the served preview. The app
 * must work from this machine alone, so anything it asks of the outside world is refused and
 * reported: a CDN font or decoder would break a shop on a poor connection the same way.
 * (Fixture callbacks take `provide`, not Playwright's usual `use`, which the React lint rules
 * mistake for a hook.)
 */
export const test = base.extend<
  { apiUrl: string; outsideRequests: string[] },
  { served: ServedAddresses }
>({
  served: [
    // Playwright reads a fixture's dependencies from its first argument; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => provide(servedAddresses()),
    { scope: 'worker' },
  ],
  baseURL: async ({ served }, provide) => provide(served.appUrl),
  apiUrl: async ({ served }, provide) => provide(served.apiUrl),
  outsideRequests: [
    async ({ context }, provide) => {
      const refused: string[] = [];
      await context.route(
        (url) => !isLoopback(url),
        (route) => {
          refused.push(route.request().url());
          return route.abort('blockedbyclient');
        },
      );
      await provide(refused);
      expect(refused, 'requests that left this machine').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * The app's texts are exact, down to doubled spaces ("Next  →"), which Playwright's text
 * matching would collapse; this compares the element's own text as written.
 */
export async function expectExactText(locator: Locator, text: string): Promise<void> {
  await expect(locator).toBeVisible();
  expect(await locator.textContent()).toBe(text);
}

/** Keeps a picture of the screen with the test's results, for a reviewer to look at. */
export async function saveScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

export interface StoreRecord {
  name: string;
  slug: string;
  primaryColor: string;
}

export interface Envelope<T> {
  status: string;
  data: T;
  errors?: string[];
}

/** The service's own answer to a store lookup, so journeys can expect exactly what it says. */
export async function lookUpStore<T = StoreRecord>(
  request: APIRequestContext,
  apiUrl: string,
  code: string,
): Promise<Envelope<T>> {
  const response = await request.get(`${apiUrl}/api/v1/b2c/stores/${encodeURIComponent(code)}`);
  return (await response.json()) as Envelope<T>;
}

/** A product as the service's catalogue lists it: the fields the journeys read. */
export interface CatalogueProduct {
  id: string;
  name: string;
  unit_price: number;
  unit: string;
  min_qty: number;
}

/** The store's catalogue by category, as the service answers it. */
export async function storeCatalogue(
  request: APIRequestContext,
  apiUrl: string,
  storeId: string,
): Promise<Record<string, CatalogueProduct[]>> {
  const response = await request.get(
    `${apiUrl}/api/v1/b2c/catalogue?tenant_id=${encodeURIComponent(storeId)}`,
  );
  const answer = (await response.json()) as Envelope<{
    catalogue: Record<string, CatalogueProduct[]>;
  }>;
  return answer.data.catalogue;
}

export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}
