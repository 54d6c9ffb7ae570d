import type { TestApp } from './testApp.ts';

let serial = 0;

/** A phone number no other test of the file has used, written the way customers type it. */
export function uniquePhone(lastDigit = 1): string {
  serial += 1;
  return `0772 ${String(serial).padStart(5, '0')}${lastDigit}`;
}

export interface SignedUp {
  phone: string;
  password: string;
  token: string;
  refreshToken: string;
  customer: Record<string, unknown>;
}

export async function signUp(
  test: Pick<TestApp, 'client'>,
  tenant: string,
  phone = uniquePhone(),
  password = 'hen-house-42',
): Promise<SignedUp> {
  const answer = await test.client.post(
    '/auth/register',
    { phone, full_name: 'Grace Achieng', password },
    { tenant },
  );
  if (answer.status !== 201) throw new Error(`sign-up failed: ${answer.text}`);
  return {
    phone,
    password,
    token: answer.data.tokens.access_token,
    refreshToken: answer.data.tokens.refresh_token,
    customer: answer.data.customer,
  };
}

/** The six-digit code of the newest message the development outbox holds for a phone. */
export async function latestCode(test: TestApp, tenant: string, phone: string): Promise<string> {
  const answer = await test.client.get('/dev/outbox', { tenant, query: { phone } });
  const body: string | undefined = answer.data?.messages?.[0]?.body;
  const code = body?.match(/\b\d{6}\b/)?.[0];
  if (!code) throw new Error(`no code in the outbox for ${phone}`);
  return code;
}
