import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  AssistantUnavailableError,
  createAssistantProvider,
  type ChatTurn,
  type StoreContext,
} from '../src/providers/assistant/index.ts';

const farm: StoreContext = {
  store: {
    name: 'Sunrise Farm',
    slug: 'sunrise',
    supportPhone: '+256 700 123456',
    currencySymbol: 'UGX',
    deliveryFee: 5000,
  },
  products: [
    {
      name: 'Eggs tray',
      category: 'Eggs',
      unit_price: 12000,
      unit: 'tray',
      min_qty: 1,
      description: null,
    },
  ],
};
const turns: ChatTurn[] = [
  { role: 'user', content: 'How much are eggs?' },
  { role: 'assistant', content: 'UGX 12,000 a tray.' },
  { role: 'user', content: 'And delivery?' },
];
const apiKey = 'test-key-4f9a';

type Seen = { url: string; headers: IncomingMessage['headers']; body: unknown };
type Answer = (res: ServerResponse) => void;

describe('remote assistant', () => {
  let baseUrl = '';
  let seen: Seen[] = [];
  let answer: Answer = () => {};
  const server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body: JSON.parse(raw) });
      answer(res);
    });
  });

  before(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
  });
  after(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    seen = [];
  });

  const assistant = (timeoutMs?: number) =>
    createAssistantProvider({ baseUrl, apiKey, model: 'farm-model', timeoutMs });

  const json =
    (status: number, body: unknown): Answer =>
    (res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    };

  it('sends the store facts and the turns, and returns the reply text', async () => {
    answer = json(200, {
      choices: [{ message: { role: 'assistant', content: ' Delivery is UGX 5,000. ' } }],
    });

    assert.equal(await assistant().reply(farm, turns), 'Delivery is UGX 5,000.');

    const [request] = seen;
    assert.ok(request);
    assert.equal(request.url, '/v1/chat/completions');
    assert.equal(request.headers.authorization, `Bearer ${apiKey}`);
    assert.equal(request.headers['content-type'], 'application/json');
    const body = request.body as { model: string; messages: { role: string; content: string }[] };
    assert.equal(body.model, 'farm-model');
    const [system, ...rest] = body.messages;
    assert.equal(system?.role, 'system');
    for (const fact of [
      'Sunrise Farm',
      'sunrise',
      '+256 700 123456',
      'Eggs tray: UGX 12,000 / tray',
      'UGX 5,000',
    ]) {
      assert.ok(system?.content.includes(fact), `system message lacks "${fact}"`);
    }
    assert.deepEqual(rest, turns);
  });

  it('cuts a reply too long to be sent back at its last full sentence', async () => {
    const sentence = 'Our eggs are collected every morning from free-range hens. ';
    answer = json(200, { choices: [{ message: { content: sentence.repeat(60) } }] });

    const reply = await assistant().reply(farm, turns);

    assert.ok(reply.length < 2000, `${reply.length} characters`);
    assert.ok(reply.endsWith('hens.…'), reply.slice(-40));
    assert.equal((seen[0]?.body as { max_tokens?: number }).max_tokens, 400);
  });

  const failures: [string, Answer, number | undefined][] = [
    ['an error status', json(500, { error: { message: 'overloaded' } }), undefined],
    ['a body that is not JSON', json(200, '<html>gateway</html>'), undefined],
    ['a reply without choices', json(200, { choices: [] }), undefined],
    [
      'a reply with empty content',
      json(200, { choices: [{ message: { content: '' } }] }),
      undefined,
    ],
    [
      'an answer slower than the time limit',
      (res) => setTimeout(() => json(200, {})(res), 400),
      50,
    ],
  ];
  for (const [name, failure, timeoutMs] of failures) {
    it(`reports the assistant unavailable on ${name}`, async () => {
      answer = failure;
      const error = await assistant(timeoutMs)
        .reply(farm, turns)
        .then(
          () => assert.fail('expected a failure'),
          (e: unknown) => e,
        );
      assert.ok(error instanceof AssistantUnavailableError);
      assert.match(error.message, /unavailable/);
      assert.ok(
        !`${error.message} ${error.reason}`.includes(apiKey),
        'the key leaked into the error',
      );
    });
  }

  it('reports the assistant unavailable when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));

    const unreachable = createAssistantProvider({
      baseUrl: `http://127.0.0.1:${port}`,
      apiKey,
      model: 'm',
    });
    await assert.rejects(unreachable.reply(farm, turns), AssistantUnavailableError);
  });

  it('stays local unless address, key and model are all set', async () => {
    answer = json(500, {});
    const partial = createAssistantProvider({ baseUrl, apiKey });
    assert.match(await partial.reply(farm, turns), /UGX 5,000/);
    assert.equal(seen.length, 0);
  });
});
