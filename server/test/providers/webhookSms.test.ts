/*
 * Tests the app with its SMS provider set to a webhook, played by a loopback server that records
 * requests and answers as each test tells it. Codes are handed over in the background, so the
 * tests check the app's answer first and then use `until` to wait for the gateway or the log.
 * Gateway, app and log lines are shared, and an `answer` set by one test stays in force until
 * another replaces it.
 */
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { signUp } from '../support/customers.ts';
import { LoopbackServer } from '../support/loopbackServer.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

describe('the SMS gateway provider', () => {
  const gateway = new LoopbackServer();
  const logLines: string[] = [];
  let test: TestApp;
  before(async () => {
    // Started first because the app's webhook address is built from `gateway.url`.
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
    // Counted after the sign-up, so the wait below looks for a request beyond those already
    // recorded.
    const sentBefore = gateway.requests.length;
    const answer = await test.client.post(
      '/auth/request-otp',
      { phone },
      { tenant: test.stores.sunrise },
    );
    assert.equal(answer.status, 200);
    await until(() => gateway.requests.length > sentBefore);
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
    // With a real gateway configured, the development outbox must not offer a second way to read
    // codes.
    assert.equal(outbox.status, 404);
  });

  it('answers a known and an unknown number alike, without waiting for the gateway', async () => {
    // The gateway holds every message until released: an answer that waited would never come.
    let release: () => void = () => {};
    // Keeps the resolver outside the promise, so the test decides when the gateway may answer.
    const held = new Promise<void>((resolve) => (release = resolve));
    gateway.hold = held;
    try {
      const { phone } = await signUp(test, test.stores.sunrise);
      const sentBefore = gateway.requests.length;
      // Both paths are tried with a registered number and an unregistered one; the same 200 keeps
      // a caller from learning which numbers have accounts.
      for (const [path, number] of [
        ['/auth/forgot-password', phone],
        ['/auth/forgot-password', '0772 000 111'],
        ['/auth/request-otp', phone],
        ['/auth/request-otp', '0772 000 111'],
      ] as const) {
        const answer = await test.client.post(
          path,
          { phone: number },
          { tenant: test.stores.sunrise },
        );
        assert.equal(answer.status, 200, `${path} ${number}`);
      }
      release();
      // Four requests lead to two messages, one per path for the known number. The unknown number
      // gets none.
      await until(() => gateway.requests.length === sentBefore + 2);
    } finally {
      // Lets later messages through and frees held ones even after a failure. Releasing a second
      // time does nothing, as the promise is already resolved.
      gateway.hold = undefined;
      release();
    }
  });

  it('answers the same when the gateway refuses the message, and logs the refusal', async () => {
    gateway.answer = () => ({ status: 500, body: {} });
    const { phone } = await signUp(test, test.stores.sunrise);
    const answer = await test.client.post(
      '/auth/forgot-password',
      { phone },
      { tenant: test.stores.sunrise },
    );
    assert.equal(answer.status, 200);
    await until(() =>
      logLines.some((line) =>
        line.includes('a password_reset code was not issued, or the SMS gateway did not take it'),
      ),
    );
  });

  it('logs a refused message without its text or code', async () => {
    gateway.answer = () => ({ status: 500, body: {} });
    const { phone } = await signUp(test, test.stores.sunrise);
    // The previous test logs a line with the same wording, which would satisfy the wait too early.
    // Setting the length empties the very array the log stream writes to.
    logLines.length = 0;
    const answer = await test.client.post(
      '/auth/request-otp',
      { phone },
      { tenant: test.stores.sunrise },
    );
    assert.equal(answer.status, 200);
    await until(() => logLines.some((line) => line.includes('the SMS gateway did not take it')));
    const { body } = JSON.parse(gateway.requests.at(-1)!.body) as { body: string };
    // The code is taken from what the gateway received, so the log is searched for the value that
    // was really sent.
    const code = body.match(/\b\d{6}\b/)![0];
    const failures = logLines.filter((line) => line.includes('the SMS gateway did not take it'));
    // Exactly one line, so the checks below cover the whole record of the refusal.
    assert.equal(failures.length, 1, logLines.join(''));
    assert.match(failures[0]!, /SMS gateway answered 500/);
    // Whole words only: the line's timestamp may hold the same six digits inside it.
    assert.doesNotMatch(failures[0]!, new RegExp(`\\b${code}\\b`));
    assert.ok(!failures[0]!.includes(body));
  });
});

/**
 * Checks at once, then every 20 ms, and fails the test after about three seconds so that a message
 * that never comes cannot hang the run.
 */
async function until(check: () => boolean) {
  for (let waited = 0; !check(); waited += 20) {
    if (waited > 3000) assert.fail('still waiting');
    await delay(20);
  }
}
