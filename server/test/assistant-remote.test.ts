/*
 * Tests the assistant that talks to a chat completions service, with a local HTTP server playing
 * the model. The server records each request in seen and replies through answer, which a test sets
 * before it asks, so one test can check both what was sent and what came of the reply. The first
 * tests cover the plain exchange, overlong replies and failures, which must surface as
 * AssistantUnavailableError. The nested group scripts a model that calls functions, and checks the
 * calculator's results and the fallback to built-in answers. The last test checks that incomplete
 * settings send no request.
 */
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
/**
 * The last turn is the open question. The list is expected to reach the server unchanged, after
 * the system message.
 */
const turns: ChatTurn[] = [
  { role: 'user', content: 'How much are eggs?' },
  { role: 'assistant', content: 'UGX 12,000 a tray.' },
  { role: 'user', content: 'And delivery?' },
];
const apiKey = 'test-key-4f9a';

type Seen = { url: string; headers: IncomingMessage['headers']; body: unknown };
type Answer = (res: ServerResponse) => void;

describe('remote assistant', () => {
  // State shared by the tests: baseUrl is filled in once the server listens, and seen is emptied
  // before each test. The answer is not reset, so a test that reaches the server must set its own
  // first.
  let baseUrl = '';
  let seen: Seen[] = [];
  let answer: Answer = () => {};
  // The request is recorded before the answer runs, which lets an answer look at the newest entry
  // in seen and decide what to send.
  const server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body: JSON.parse(raw) });
      answer(res);
    });
  });

  before(async () => {
    // Port 0 lets the system pick a free port, so the address can be put together only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
  });
  after(async () => {
    // The close callback waits for open connections to end, so any that remain are dropped first
    // to keep the run from hanging.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    seen = [];
  });

  // Built on each call rather than once, because baseUrl is still empty while the describe body
  // runs.
  const assistant = (timeoutMs?: number) =>
    createAssistantProvider({ baseUrl, apiKey, model: 'farm-model', timeoutMs });

  // A string body is sent as it stands, which lets a case serve text that is not JSON under a JSON
  // content type. Anything else is serialized.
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

    // The served text has a space at both ends, so this also checks that the reply is trimmed.
    assert.equal(await assistant().reply(farm, turns), 'Delivery is UGX 5,000.');

    const [request] = seen;
    assert.ok(request);
    assert.equal(request.url, '/v1/chat/completions');
    assert.equal(request.headers.authorization, `Bearer ${apiKey}`);
    assert.equal(request.headers['content-type'], 'application/json');
    const body = request.body as { model: string; messages: { role: string; content: string }[] };
    assert.equal(body.model, 'farm-model');
    // The store facts travel in a single system message at the front. Everything after it must
    // equal the given turns, with nothing added or reordered.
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
    // One sentence is 59 characters with its trailing space, so 60 of them make 3,540, well over
    // the limit checked below.
    const sentence = 'Our eggs are collected every morning from free-range hens. ';
    answer = json(200, { choices: [{ message: { content: sentence.repeat(60) } }] });

    const reply = await assistant().reply(farm, turns);

    assert.ok(reply.length < 2000, `${reply.length} characters`);
    // The cut falls after a full stop, and an ellipsis marks that text was dropped.
    assert.ok(reply.endsWith('hens.…'), reply.slice(-40));
    // The length is also limited at the source, through the token limit in the request.
    assert.equal((seen[0]?.body as { max_tokens?: number }).max_tokens, 400);
  });

  // Each row gives a name, the server's answer and an optional time limit. In the last one the
  // answer comes after 400 ms against a limit of 50 ms, so the client has to give up by itself.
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
      // The rejection handler sits beside the success handler rather than after it, so the failure
      // raised on an unexpected reply is not swallowed and taken for the expected error.
      const error = await assistant(timeoutMs)
        .reply(farm, turns)
        .then(
          () => assert.fail('expected a failure'),
          (e: unknown) => e,
        );
      assert.ok(error instanceof AssistantUnavailableError);
      assert.match(error.message, /unavailable/);
      // Both texts on the error are searched, since either could end up in a log.
      assert.ok(
        !`${error.message} ${error.reason}`.includes(apiKey),
        'the key leaked into the error',
      );
    });
  }

  it('reports the assistant unavailable when nothing listens', async () => {
    // Opening and closing a server yields a port that was just free, so a connection to it should
    // be refused.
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

  describe('with the catalogue and the price calculator as functions', () => {
    const ask = (content: string) =>
      assistant().reply(farm, [{ role: 'user', content }] satisfies ChatTurn[]);
    type Sent = {
      tools?: { function: { name: string } }[];
      messages: { role: string; content: string | null; tool_call_id?: string }[];
    };
    // Reads the body of the request with that index within the current test, 0 being the first.
    const sent = (i: number) => seen[i]?.body as Sent;
    // The arguments are a JSON string inside the JSON body, as the chat completions format has it.
    // The id is derived from the name so that a test can match the result to its call.
    const toolCall = (name: string, args: unknown) => ({
      choices: [
        {
          finish_reason: 'tool_calls',
          message: {
            role: 'assistant',
            content: null,
            tool_calls: [
              {
                id: `call-${name}`,
                type: 'function',
                function: { name, arguments: JSON.stringify(args) },
              },
            ],
          },
        },
      ],
    });
    const said = (content: string) => ({ choices: [{ message: { role: 'assistant', content } }] });
    // A model that asks for the price first and then repeats the total it was given, or says
    // whatever `afterwards` makes of the calculator's answer.
    function modelCalling(args: unknown, afterwards: (result: Record<string, unknown>) => string) {
      answer = (res) => {
        // The last message tells the two rounds apart. A customer turn gets the function call, and
        // a tool result is parsed and handed to afterwards for the final text.
        const last = sent(seen.length - 1).messages.at(-1);
        if (last?.role !== 'tool') return json(200, toolCall('price_order', args))(res);
        return json(
          200,
          said(afterwards(JSON.parse(last.content ?? '{}') as Record<string, unknown>)),
        )(res);
      };
    }

    it('offers both functions and returns a reply built on the calculator', async () => {
      // Three trays at 12,000 make 36,000, and the delivery fee of 5,000 brings the total to
      // 41,000.
      modelCalling(
        { lines: [{ product: 'Eggs tray', quantity: 3 }], delivery: true },
        (result) => `Three trays with delivery come to ${String(result.total)}.`,
      );
      assert.equal(
        await ask('3 trays delivered?'),
        'Three trays with delivery come to UGX 41,000.',
      );
      const names = sent(0).tools?.map((t) => t.function.name);
      assert.deepEqual(names, ['list_catalogue', 'price_order']);
      const result = sent(1).messages.at(-1);
      assert.equal(result?.role, 'tool');
      assert.equal(result?.tool_call_id, 'call-price_order');
      assert.match(result?.content ?? '', /"total":"UGX 41,000"/);
    });

    it('applies minimums and converts units in the calculator', async () => {
      // The product name matches despite its lower case. The 60 eggs are counted as 2 trays, 30 to
      // a tray, and 2 × 12,000 gives the 24,000 expected below.
      modelCalling({ lines: [{ product: 'eggs tray', quantity: 60, unit: 'eggs' }] }, (r) =>
        JSON.stringify(r),
      );
      await ask('60 eggs');
      const result = JSON.parse(sent(1).messages.at(-1)?.content ?? '{}') as {
        lines: { count: number; amount: string }[];
      };
      assert.deepEqual(
        result.lines.map((l) => [l.count, l.amount]),
        [[2, 'UGX 24,000']],
      );
    });

    // Each text states a figure or number found neither in the store facts nor in the calculator's
    // result, which for 3 trays is 36,000.
    const refused: [string, string][] = [
      ['an amount the store never gave', 'Three trays are UGX 35,000 today.'],
      ['a price from nowhere', 'A tray is only 11,500 shillings, Shs 11,500.'],
      ['another phone number', 'Call us on +256 701 555 321 for trays.'],
    ];
    for (const [name, invented] of refused) {
      it(`answers with the built-in assistant instead of ${name}`, async () => {
        modelCalling({ lines: [{ product: 'Eggs tray', quantity: 3 }] }, () => invented);
        const reply = await ask('how much for 3 trays of eggs');
        assert.ok(!reply.includes(invented), reply);
        // The fallback works out the sum from the customer's question alone, since the model's
        // text has been discarded.
        assert.match(reply, /3 trays × UGX 12,000 = UGX 36,000/);
      });
    }

    it('answers with the built-in assistant when the model keeps calling functions', async () => {
      answer = json(200, toolCall('list_catalogue', {}));
      const reply = await ask('What is the price of eggs?');
      assert.match(reply, /UGX 12,000/);
      // The exchange is bounded: after five requests that each brought back another function call,
      // the question is answered locally.
      assert.equal(seen.length, 5);
    });

    it('tells a model of an unknown function or bad arguments without failing', async () => {
      // The first answer makes two bad calls in one message and the second gives plain text, so
      // the conversation must survive both errors at once.
      let calls = 0;
      answer = (res) => {
        calls++;
        if (calls === 1) {
          return json(200, {
            choices: [
              {
                message: {
                  tool_calls: [
                    { id: 'a', type: 'function', function: { name: 'open_till', arguments: '{}' } },
                    {
                      id: 'b',
                      type: 'function',
                      function: { name: 'price_order', arguments: '{nope' },
                    },
                  ],
                },
              },
            ],
          })(res);
        }
        return json(200, said('Sorry, I could not price that.'))(res);
      };
      assert.equal(await ask('price it'), 'Sorry, I could not price that.');
      // Each call gets its own tool message, in the order of the calls, with the problem described
      // as JSON the model can read.
      const results = sent(1)
        .messages.filter((m) => m.role === 'tool')
        .map((m) => m.content);
      assert.deepEqual(results, [
        JSON.stringify({ error: 'No function open_till.' }),
        JSON.stringify({ error: 'The arguments are not JSON.' }),
      ]);
    });
  });

  it('stays local unless address, key and model are all set', async () => {
    // The model name is missing here. Status 500 would make a remote attempt fail, and the empty
    // seen list confirms that none was made.
    answer = json(500, {});
    const partial = createAssistantProvider({ baseUrl, apiKey });
    assert.match(await partial.reply(farm, turns), /UGX 5,000/);
    assert.equal(seen.length, 0);
  });
});
