// A signed-in customer of a demo store, made through the service as sign-in would leave them,
// and the app started as that returning customer.
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, lookUpStore } from './fixtures.ts';

export interface Store {
  id: string;
  name: string;
  slug: string;
}

export interface Customer {
  store: Store & Record<string, unknown>;
  phone: string;
  accessToken: string;
  refreshToken: string;
}

let phoneSerial = 0;
/** A phone number no other journey of the run uses, though they share one service. */
export function newPhone(): string {
  phoneSerial += 1;
  const digits = `${process.pid % 1000}${Date.now() % 10000}${phoneSerial}`.padStart(8, '0');
  return `07${digits.slice(-8)}`;
}

/** A customer of the store with the given code, registered through the service. */
export async function registerCustomer(
  request: APIRequestContext,
  apiUrl: string,
  storeCode = 'sunrise',
): Promise<Customer> {
  const { data: store } = await lookUpStore<Store & Record<string, unknown>>(
    request,
    apiUrl,
    storeCode,
  );
  const phone = newPhone();
  const answer = await request.post(`${apiUrl}/api/v1/b2c/auth/register?tenant_id=${store.id}`, {
    data: { phone, full_name: 'Grace Achieng', password: 'hen-house-42' },
  });
  expect(answer.status(), await answer.text()).toBe(201);
  const { tokens } = (await answer.json()).data;
  return { store, phone, accessToken: tokens.access_token, refreshToken: tokens.refresh_token };
}

/** Starts the app as a returning, signed-in customer of the store: what the preview keeps. */
export async function startSignedIn(page: Page, customer: Customer, path: string): Promise<void> {
  await page.addInitScript(
    (stored) => {
      for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value);
    },
    {
      selected_tenant_v1: JSON.stringify(customer.store),
      app_onboarded_v1: '1',
      access_token: customer.accessToken,
      refresh_token: customer.refreshToken,
    },
  );
  await page.goto(path);
}
