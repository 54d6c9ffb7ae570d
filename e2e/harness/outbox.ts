import { type APIRequestContext, expect } from '@playwright/test';

interface OutboxMessage {
  to: string;
  body: string;
  created_at: string;
}

/**
 * The newest 6-digit code the service's development SMS outbox holds for a phone whose text
 * matches `kind` (a sign-in code, a reset code), waiting for it to arrive.
 */
export async function latestCode(
  request: APIRequestContext,
  apiUrl: string,
  storeId: string,
  phone: string,
  kind: RegExp,
): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const query = new URLSearchParams({ tenant_id: storeId, phone });
      const answer = await request.get(`${apiUrl}/api/v1/b2c/dev/outbox?${query}`);
      const { messages } = (await answer.json()).data as { messages: OutboxMessage[] };
      code = messages.find((message) => kind.test(message.body))?.body.match(/\b\d{6}\b/)?.[0];
      return code;
    })
    .toBeTruthy();
  return code!;
}
