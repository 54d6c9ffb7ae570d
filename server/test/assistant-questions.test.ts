import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createAssistantProvider, type StoreContext } from '../src/providers/assistant/index.ts';
import { DEMO_STORES, type DemoStore } from '../src/seed/demoStores.ts';

// The demo stores' real catalogues, as the assistant is given them for one store.
function contextOf(demo: DemoStore): StoreContext {
  return {
    store: {
      name: demo.name,
      slug: demo.slug,
      supportPhone: demo.supportPhone,
      currencySymbol: 'UGX',
      deliveryFee: 5000,
    },
    products: Object.entries(demo.catalogue).flatMap(([category, items]) =>
      items.map((p) => ({
        name: p.name,
        category,
        unit_price: p.unitPrice,
        unit: p.unit,
        min_qty: p.minQty ?? 1,
        description: p.description ?? null,
      })),
    ),
  };
}

const [sunriseDemo, mirundoDemo] = DEMO_STORES;
const sunrise = contextOf(sunriseDemo!);
const sunriseNames = new Set(sunrise.products.map((p) => p.name));
const otherStoreOnly = contextOf(mirundoDemo!)
  .products.map((p) => p.name)
  .filter((name) => ![...sunriseNames].some((own) => own.includes(name)));
const assistant = createAssistantProvider({});

// Twenty questions as a customer of a farm store asks them, and what a useful answer holds.
const QUESTIONS: [question: string, holds: string[], lacks: string[]][] = [
  [
    'What products do you sell?',
    ['Tray of Eggs: UGX 14,000 / tray', 'Live Broiler', 'Layers Mash', 'Chicken Pieces'],
    [],
  ],
  ['How do I place an order?', ['"Add"', '"Place Order"', 'UGX 5,000'], []],
  ['What payment methods do you accept?', ['mobile money', '"Pay with Mobile Money"'], []],
  ['How do I track my order?', ['Orders tab', 'Out for Delivery'], []],
  [
    'what is the cheapest feed',
    ['The cheapest is Chick Mash: UGX 28,000 / bag'],
    ['Tray of Eggs', 'Live Broiler'],
  ],
  [
    'which is the biggest pack of eggs?',
    ['The biggest is Crate of Eggs: UGX 160,000 / crate'],
    ['Mash'],
  ],
  ['most expensive chicken', ['The most expensive is Kienyeji Cock: UGX 45,000 / bird'], ['Eggs']],
  [
    'I need broilers for a wedding, 30 birds',
    [
      'Live Broiler: 30 birds × UGX 22,000 = UGX 660,000',
      'Whole Dressed Broiler: 30 birds × UGX 25,000 = UGX 750,000',
    ],
    ['Broiler Starter', 'chicks'],
  ],
  [
    'i want 50 kienyeji chickens',
    ['Kienyeji Cock: 50 birds × UGX 45,000 = UGX 2,250,000', 'Dressed Kienyeji Hen: 50 birds'],
    ['Kienyeji Eggs'],
  ],
  [
    'I want 20 day old chicks',
    ['the minimum order is 50 chicks', '50 chicks × UGX 3,500 = UGX 175,000'],
    ['20 chicks ×'],
  ],
  ['how much for 3 trays of eggs', ['Tray of Eggs: 3 trays × UGX 14,000 = UGX 42,000'], []],
  [
    'do you have turkeys',
    ["doesn't have turkeys", 'Live Birds: ', 'from UGX 3,500'],
    ["I'm not sure"],
  ],
  ['sell me a goat', ["doesn't have goat", 'Feed: '], []],
  [
    'can i pay cash',
    ['mobile money only', 'no cash', 'cash when you collect', '+256 772 100 200'],
    ['1. Place your order first'],
  ],
  ['what time do you open on sunday?', ["hasn't listed its opening hours", '+256 772 100 200'], []],
  [
    'do you deliver to Entebbe?',
    ['UGX 5,000', 'delivers to Entebbe, call', '+256 772 100 200', 'Pickup at the farm is free'],
    [],
  ],
  ['price of chiken peices', ['Chicken Pieces: UGX 18,000 / kg (minimum order 2 kg)'], ['Eggs']],
  ['do u sell layers mash', ['Layers Mash: UGX 125,000 / bag', '70 kg'], ['Chick Mash']],
  [
    'is there a minimum order?',
    [
      'Cracked Eggs: at least 2 trays',
      'Point-of-lay Layer: at least 10 birds, which comes to UGX 350,000',
    ],
    ['2 tray,', '10 bird,'],
  ],
  ['whats ur phone number', ['+256 772 100 200'], []],
];

describe('the local assistant answers a customer from the store catalogue', () => {
  for (const [question, holds, lacks] of QUESTIONS) {
    it(question, async () => {
      const reply = await assistant.reply(sunrise, [{ role: 'user', content: question }]);
      for (const text of holds) assert.ok(reply.includes(text), `expected "${text}" in:\n${reply}`);
      for (const text of [...lacks, ...otherStoreOnly]) {
        assert.ok(!reply.includes(text), `did not expect "${text}" in:\n${reply}`);
      }
      assert.ok(reply.length < 2000, `a reply the service would refuse to read back:\n${reply}`);
    });
  }
});

it('sums up a large catalogue short enough to be sent back with the next question', async () => {
  const large: StoreContext = {
    ...sunrise,
    products: Array.from({ length: 400 }, (_, i) => ({
      name: `Feed blend ${i}`,
      category: `Feed range ${i % 40}`,
      unit_price: 1000 + i,
      unit: 'bag',
      min_qty: 1,
      description: null,
    })),
  };
  const reply = await assistant.reply(large, [
    { role: 'user', content: 'What products do you sell?' },
  ]);
  assert.ok(reply.length < 2000, `too long: ${reply.length}`);
  assert.ok(reply.includes('• Feed range 0: Feed blend 0, Feed blend 40'), reply);
  assert.ok(reply.includes('Shop tab'), reply);
});
