import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signUp } from '../support/customers.ts';
import { LoopbackServer } from '../support/loopbackServer.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

describe('the SMS gateway provider', () => {
  const gateway = new LoopbackServer();
  const logLines: string[] = [];
  let test: TestApp;
  before(async () => {
    await gateway.start();
    test = await startTestApp({
      logStream: { write: (line) => void logLines.push(line) },
      env: {
        LOG_LEVEL: 'error',
        SMS_PROVIDER: 'webhook',
        SMS_WEBHOOK_URL: `${gateway.url}/send`,
        SMS_WEBHOOK_TOKEN: 'gateway-token',
      },
    });
  });
  after(async () => {
    await test.close();
    await gateway.stop();
  });

  it('hands each code to the gateway, and the outbox is closed', async () => {
    gateway.answer = () => ({ status: 202, body: {} });
    const { phone } = await signUp(test, test.stores.sunrise);
    const answer = await test.client.post(
      '/auth/request-otp',
      { phone },
      { tenant: test.stores.sunrise },
    );
    assert.equal(answer.status, 200);
    const sent = gateway.requests.at(-1)!;
    assert.equal(sent.url, '/send');
    assert.equal(sent.headers.authorization, 'Bearer gateway-token');
    const message = JSON.parse(sent.body) as { to: string; body: string };
    assert.equal(message.to, phone);
    assert.match(message.body, /\b\d{6}\b/);
    const outbox = await test.client.get('/dev/outbox', {
      tenant: test.stores.sunrise,
      query: { phone },
    });
    assert.equal(outbox.status, 404);
  });

  it('tells the customer when the gateway refuses a message', async () => {
    gateway.answer = () => ({ status: 500, body: {} });
    const { phone } = await signUp(test, test.stores.sunrise);
    const answer = await test.client.post(
      '/auth/forgot-password',
      { phone },
      { tenant: test.stores.sunrise },
    );
    assert.equal(answer.status, 503);
    assert.deepEqual(answer.body.errors, [
      'We could not send the SMS right now. Please try again in a moment.',
    ]);
  });

  it('logs a refused message without its text or code', async () => {
    gateway.answer = () => ({ status: 500, body: {} });
    const { phone } = await signUp(test, test.stores.sunrise);
    logLines.length = 0;
    const answer = await test.client.post(
      '/auth/request-otp',
      { phone },
      { tenant: test.stores.sunrise },
    );
    assert.equal(answer.status, 503);
    const { body } = JSON.parse(gateway.requests.at(-1)!.body) as { body: string };
    const code = body.match(/\b\d{6}\b/)![0];
    const failures = logLines.filter((line) => line.includes('the SMS gateway did not take'));
    assert.equal(failures.length, 1, logLines.join(''));
    assert.match(failures[0]!, /SMS gateway answered 500/);
    // Whole words only: the line's timestamp may hold the same six digits inside it.
    assert.doesNotMatch(failures[0]!, new RegExp(`\\b${code}\\b`));
    assert.ok(!failures[0]!.includes(body));
  });
});
