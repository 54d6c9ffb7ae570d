/*
 * Puts customer questions to the assistant built from empty settings and checks the wording of its
 * replies against a small fixed store. Tables of cases drive the larger groups: ask turns a
 * question and any earlier ones into a chat, awaits the reply, and assertMentions looks for
 * required and forbidden fragments. The expected prices, units and phone number are those of the
 * shared farm object, so a change there has to be carried into the tables. Tests that need a
 * different store build a copy and pass it as the context.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  createAssistantProvider,
  type ChatTurn,
  type StoreContext,
} from '../src/providers/assistant/index.ts';

/**
 * The cases depend on how these products overlap: two share the Eggs category, two share Live
 * Birds, and Layers mash alone has a minimum above one.
 */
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
      description: '30 fresh brown eggs',
    },
    {
      name: 'Eggs crate',
      category: 'Eggs',
      unit_price: 138000,
      unit: 'crate',
      min_qty: 1,
      description: null,
    },
    {
      name: 'Live broiler',
      category: 'Live Birds',
      unit_price: 18000,
      unit: 'bird',
      min_qty: 1,
      description: null,
    },
    {
      name: 'Kienyeji hen',
      category: 'Live Birds',
      unit_price: 35000,
      unit: 'bird',
      min_qty: 1,
      description: 'Free range',
    },
    {
      name: 'Layers mash',
      category: 'Feed',
      unit_price: 95000,
      unit: 'bag',
      min_qty: 2,
      description: null,
    },
  ],
};

/**
 * With no address, key or model given, replies are worked out locally from the context, so no
 * server has to run for these tests.
 */
const assistant = createAssistantProvider({});

/**
 * Each earlier question is followed by the same neutral answer, so a follow-up can find its
 * subject only in the customer's own words. One earlier question gives three turns, with the new
 * question last.
 */
function ask(question: string, earlier: string[] = [], context = farm): Promise<string> {
  const turns: ChatTurn[] = earlier.flatMap((content) => [
    { role: 'user' as const, content },
    { role: 'assistant' as const, content: 'Noted.' },
  ]);
  return assistant.reply(context, [...turns, { role: 'user', content: question }]);
}

/**
 * Matching is by exact, case-sensitive substring, so the thousands separators and the unit after
 * the slash count too. The whole reply goes into the failure message, because a missing fragment
 * alone would not show what was answered.
 */
function assertMentions(reply: string, expected: string[], absent: string[] = []) {
  for (const text of expected) assert.ok(reply.includes(text), `expected "${text}" in:\n${reply}`);
  for (const text of absent)
    assert.ok(!reply.includes(text), `did not expect "${text}" in:\n${reply}`);
}

describe('local assistant', () => {
  describe('answers the suggested questions from the store facts', () => {
    const cases: [string, string[]][] = [
      [
        'What products do you sell?',
        [
          'Eggs\n',
          'Live Birds\n',
          'Feed\n',
          'Eggs tray: UGX 12,000 / tray',
          'Eggs crate: UGX 138,000 / crate',
          'Kienyeji hen: UGX 35,000 / bird',
          'Layers mash: UGX 95,000 / bag (minimum order 2 bags)',
        ],
      ],
      [
        'How do I place an order?',
        ['"Add"', 'Cart', 'Delivery', 'UGX 5,000', '"Place Order"', 'phone number'],
      ],
      [
        'What payment methods do you accept?',
        ['mobile money', '"Pay with Mobile Money"', 'prompt', 'Orders tab'],
      ],
      ['How do I track my order?', ['Orders tab', 'live status', 'timeline', 'Out for Delivery']],
    ];
    // The question doubles as the test name, so a failure names the wording that caused it.
    for (const [question, expected] of cases) {
      it(question, async () => assertMentions(await ask(question), expected));
    }
  });

  describe('answers free questions', () => {
    // The third column lists what must not appear, which catches a reply that dumps the whole
    // catalogue instead of picking the matching products. In the comparison case 12 trays cost 12
    // × 12,000 = 144,000, so the crate at 138,000 is cheaper by 6,000.
    const cases: [string, string[], string[]][] = [
      [
        'How much are eggs?',
        ['Eggs tray: UGX 12,000 / tray', 'Eggs crate: UGX 138,000 / crate'],
        ['broiler'],
      ],
      ['Price of a crate?', ['Eggs crate: UGX 138,000'], ['Eggs tray']],
      [
        'Do you have chickens?',
        ['Live broiler: UGX 18,000 / bird', 'Kienyeji hen'],
        ['Eggs', 'mash'],
      ],
      ['Any pellets for my birds?', ['Layers mash: UGX 95,000 / bag'], []],
      ['kienyeji', ['Kienyeji hen: UGX 35,000 / bird', 'Free range'], ['Live broiler']],
      [
        'Is there a minimum order?',
        ['Layers mash: at least 2 bags', 'one at a time'],
        ['Eggs tray:'],
      ],
      ['Do you deliver? What is the fee?', ['Pick Up', 'UGX 5,000', '+256 700 123456'], []],
      ['What is your phone number?', ['+256 700 123456'], []],
      ['Hello', ["I'm the Sunrise Farm assistant"], []],
      ['Thank you!', ["You're welcome"], []],
      ['Can you fix my tractor?', ['Shop tab', '+256 700 123456'], ['UGX']],
      [
        'Which is cheaper, a crate or 12 trays?',
        ['UGX 138,000', 'UGX 144,000', 'Eggs crate (1 crate) is cheaper, by UGX 6,000'],
        ['Total'],
      ],
      [
        'My momo payment failed, what now?',
        ['"Pay with Mobile Money"', 'new prompt', '+256 700 123456'],
        ['UGX'],
      ],
    ];
    for (const [question, expected, absent] of cases) {
      it(question, async () => assertMentions(await ask(question), expected, absent));
    }
  });

  describe('follows the conversation', () => {
    // Each row holds the test name, the earlier questions, the new question and the expected
    // fragments. Together they fix when an old subject carries over: short or pointing-back
    // questions keep it, while a new topic or a long unrelated question drops it.
    const cases: [string, string[], string, string[]][] = [
      [
        'a short follow-up keeps the earlier product',
        ['Tell me about kienyeji'],
        'How much?',
        ['UGX 35,000'],
      ],
      [
        'a pointing-back question keeps it too',
        ['Do you have eggs trays?'],
        'Are they fresh?',
        ['30 fresh brown eggs'],
      ],
      [
        'the latest question decides the topic',
        ['How much are eggs?'],
        'Do you deliver?',
        ['flat fee of UGX 5,000'],
      ],
      [
        'a new long question drops the old subject',
        ['How much are eggs?'],
        'Can you tell me something about the weather today please?',
        ['not sure'],
      ],
    ];
    for (const [name, earlier, question, expected] of cases) {
      it(name, async () => assertMentions(await ask(question, earlier), expected));
    }
  });

  it('uses the store symbol and copes with a store without phone or products', async () => {
    // The spread keeps the name and slug and replaces the rest. A zero fee has to be worded as no
    // charge, not printed as an amount.
    const bare: StoreContext = {
      store: { ...farm.store, supportPhone: null, currencySymbol: 'KES', deliveryFee: 0 },
      products: [],
    };
    assertMentions(await ask('What products do you sell?', [], bare), ['no products listed']);
    assertMentions(await ask('How do I contact you?', [], bare), ['not listed a support phone']);
    assertMentions(await ask('How much is delivery?', [], bare), ['no charge'], ['KES 0']);

    // Copying both levels leaves farm unchanged for the other tests.
    const shilling = { ...farm, store: { ...farm.store, currencySymbol: 'KES' } };
    assertMentions(await ask('How much are eggs?', [], shilling), ['KES 12,000'], ['UGX']);
  });

  it('answers the same way every time', async () => {
    // Both calls go through the same assistant, so this rules out random wording as well as
    // anything remembered from the first call.
    assert.equal(await ask('Do you have chickens?'), await ask('Do you have chickens?'));
  });
});
