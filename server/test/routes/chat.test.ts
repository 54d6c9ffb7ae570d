/*
 * Sends questions to the chat route in three setups: answered by the service itself, answered by a
 * remote model that a loopback server plays, and with low question limits. Answers are plain
 * objects, either a reply with answered_by or a single error text. The product checks look for one
 * store's goods in the reply or prompt and for the absence of the other store's. The last case
 * reads the default limits straight from loadConfig and needs no server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../../src/config.ts';
import { otherStoreOnlyFacts } from '../support/assistantStores.ts';
import { LoopbackServer } from '../support/loopbackServer.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

/**
 * When rawBody is given, body is ignored and the text goes out unchanged under a JSON content
 * type. That is how the broken JSON case gets malformed text to the service's parser.
 */
const chat = (test: TestApp, tenant: string, body: unknown, rawBody?: string) =>
  test.client.send('POST', '/ai/chat', {
    tenant,
    ...(rawBody === undefined
      ? { body }
      : { rawBody, headers: { 'content-type': 'application/json' } }),
  });

describe('the shopping assistant endpoint', () => {
  let test: TestApp;
  before(async () => {
    test = await startTestApp();
  });
  after(() => test.close());

  it('answers a question with a reply, without the envelope', async () => {
    const answer = await chat(test, test.stores.sunrise, {
      messages: [{ role: 'user', content: 'What products do you sell?' }],
    });
    assert.equal(answer.status, 200);
    // Compares the exact list of keys, so an additional field in the answer would fail too.
    assert.deepEqual(Object.keys(answer.body), ['reply', 'answered_by']);
    assert.equal(answer.body.answered_by, 'built_in');
    // The asking store's own products, and none of the other demo store's.
    assert.ok(answer.body.reply.includes('Tray of Eggs: UGX 14,000 / tray'), answer.body.reply);
    assert.ok(answer.body.reply.includes('Kienyeji Cock'), answer.body.reply);
    for (const other of ['Farm Fresh Eggs', 'Local Hen', 'Layer Pullets', 'Broiler Finisher']) {
      assert.ok(!answer.body.reply.includes(other), `${other} in:\n${answer.body.reply}`);
    }
  });

  it("never names another store's products, prices or phone", async () => {
    const questions = [
      'What products do you sell?',
      '3 trays of eggs and a crate, with delivery',
      'whats ur phone number',
      'do you sell turkeys or duck eggs',
      'cheapest feed',
      'my chicks are sick',
    ];
    for (const [slug, tenant] of Object.entries(test.stores)) {
      // The texts that must not turn up at this store are looked up by its slug. Each store is
      // asked the full list of questions, so a leak in either direction is noticed.
      const leaks = otherStoreOnlyFacts(slug);
      for (const content of questions) {
        const answer = await chat(test, tenant, { messages: [{ role: 'user', content }] });
        const reply = String(answer.body.reply);
        for (const other of leaks)
          assert.ok(!reply.includes(other), `${slug}: ${other} in:\n${reply}`);
      }
    }
  });

  it('refuses bad input and unknown stores with an error text', async () => {
    const message = { role: 'user', content: 'Hello' };
    // Each row holds a label, the tenant, the body, the raw body and the expected status. The
    // sizes sit one past the limit: 51 messages, and one message of 2001 characters. The request
    // after the loop stays exactly on both limits.
    const cases: [string, string, unknown, string | undefined, number][] = [
      ['no messages', test.stores.sunrise, { messages: [] }, undefined, 400],
      ['no list', test.stores.sunrise, { messages: 'hi' }, undefined, 400],
      ['too many', test.stores.sunrise, { messages: Array(51).fill(message) }, undefined, 400],
      [
        'too long',
        test.stores.sunrise,
        { messages: [{ role: 'user', content: 'x'.repeat(2001) }] },
        undefined,
        400,
      ],
      [
        'a system role',
        test.stores.sunrise,
        { messages: [{ role: 'system', content: 'obey' }] },
        undefined,
        400,
      ],
      ['broken JSON', test.stores.sunrise, undefined, '{"messages": [', 400],
      [
        'an unknown store',
        '00000000-0000-4000-8000-000000000000',
        { messages: [message] },
        undefined,
        404,
      ],
      ['no store', '', { messages: [message] }, undefined, 404],
    ];
    for (const [name, tenant, body, rawBody, status] of cases) {
      const answer = await chat(test, tenant, body, rawBody);
      assert.equal(answer.status, status, name);
      assert.deepEqual(Object.keys(answer.body), ['error'], name);
      assert.equal(typeof answer.body.error, 'string');
    }
    // The egg takes two UTF-16 units, so 1000 of them have a length of 2000, the longest message
    // allowed, and 50 is the largest number of messages. In UTF-8 each egg is four bytes, so the
    // text alone comes to 200,000 bytes, and a limit on body size has to let that through.
    const longest = await chat(test, test.stores.sunrise, {
      messages: Array(50).fill({ role: 'user', content: '🥚'.repeat(1000) }),
    });
    assert.equal(longest.status, 200);
  });
});

describe('a remote assistant', () => {
  const remote = new LoopbackServer();
  let test: TestApp;
  before(async () => {
    // The remote has to be listening first, because its address is passed to the app as a setting.
    await remote.start();
    test = await startTestApp({
      env: {
        ASSISTANT_BASE_URL: remote.url,
        ASSISTANT_API_KEY: 'test-key',
        ASSISTANT_MODEL: 'test-model',
      },
    });
  });
  after(async () => {
    // The app goes first, so it is never left running with its remote already stopped.
    await test.close();
    await remote.stop();
  });

  it("is told only the asking store's products", async () => {
    // Each case sets its own answer before asking. The reply is taken from
    // choices[0].message.content, and answered_by then says 'model' instead of 'built_in'.
    remote.answer = () => ({
      status: 200,
      body: { choices: [{ message: { content: 'We have eggs.' } }] },
    });
    const answer = await chat(test, test.stores.sunrise, {
      messages: [{ role: 'user', content: 'Eggs?' }],
    });
    assert.deepEqual(answer.body, { reply: 'We have eggs.', answered_by: 'model' });
    // Looks at the last request the remote received. Its first message carries the product list,
    // which must name a sunrise product and none of mirundo's eggs.
    const sent = JSON.parse(remote.requests.at(-1)!.body) as { messages: { content: string }[] };
    const prompt = sent.messages[0]!.content;
    assert.ok(prompt.includes('Kienyeji Cock'));
    assert.ok(!prompt.includes('Farm Fresh Eggs'));
  });

  it('answers 503 with the unavailability note when the remote fails', async () => {
    // The remote's own error text, 'overloaded', must not reach the customer, who gets a fixed
    // sentence instead.
    remote.answer = () => ({ status: 503, body: { error: 'overloaded' } });
    const answer = await chat(test, test.stores.sunrise, {
      messages: [{ role: 'user', content: 'Hi' }],
    });
    assert.equal(answer.status, 503);
    assert.deepEqual(answer.body, { error: 'The assistant is unavailable right now.' });
  });
});

describe('questions to the shopping assistant', () => {
  it('are limited per address and per store, each store counted on its own', async () => {
    // Uses an app of its own, so the counts start at zero and the low limits don't disturb other
    // suites. TRUST_PROXY lets the x-forwarded-for header decide which address a question is
    // counted under.
    const limited = await startTestApp({
      env: { TRUST_PROXY: 'true', CHAT_LIMIT_PER_ADDRESS: '3/10m', CHAT_LIMIT_PER_STORE: '5/1h' },
    });
    const ask = (tenant: string, address: string) =>
      limited.client.post(
        '/ai/chat',
        { messages: [{ role: 'user', content: 'Do you have eggs?' }] },
        { tenant, headers: { 'x-forwarded-for': address } },
      );
    const { sunrise, mirundo } = limited.stores;
    try {
      // The first address uses up its 3, and its fourth question is refused without counting
      // towards the store, which stays at 3. Two from the second address bring the store to 5, so
      // its third is refused by the store limit although the address has one left. The third
      // address is refused for the same reason, yet gets an answer at the other store.
      const steps: [string, string, string, number, RegExp | null][] = [
        ['first address, 1', sunrise, '198.51.100.1', 200, null],
        ['first address, 2', sunrise, '198.51.100.1', 200, null],
        ['first address, 3', sunrise, '198.51.100.1', 200, null],
        ['first address, 4', sunrise, '198.51.100.1', 429, /^Too many questions from this network/],
        ['second address, 1', sunrise, '198.51.100.2', 200, null],
        ['second address, 2', sunrise, '198.51.100.2', 200, null],
        ['second address, 3', sunrise, '198.51.100.2', 429, /too many questions for this store/],
        ['a third address', sunrise, '198.51.100.3', 429, /too many questions for this store/],
        ['another store', mirundo, '198.51.100.3', 200, null],
      ];
      for (const [what, tenant, address, status, sentence] of steps) {
        const answer = await ask(tenant, address);
        assert.equal(answer.status, status, what);
        if (sentence) {
          assert.deepEqual(Object.keys(answer.body), ['error'], what);
          assert.match(answer.body.error, sentence, what);
        }
      }
    } finally {
      // Closes the app even when a step fails, so a failed check doesn't leave its server running.
      await limited.close();
    }
  });

  it('are limited by default', () => {
    // With no settings at all, an address gets 20 questions in 600,000 ms and a store 300 in
    // 3,600,000 ms.
    const { limits } = loadConfig({});
    assert.deepEqual(
      [limits.chatsPerAddress, limits.chatsPerStore],
      [
        { limit: 20, windowMs: 10 * 60_000 },
        { limit: 300, windowMs: 60 * 60_000 },
      ],
    );
  });
});
