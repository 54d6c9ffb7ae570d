/*
 * Asks the local assistant for its products with a 400-item catalogue and checks that the summary
 * stays under 2,000 characters.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { createAssistantProvider, type StoreContext } from '../src/providers/assistant/index.ts';
import { demoContext } from './support/assistantStores.ts';

const sunrise = demoContext('sunrise');
const assistant = createAssistantProvider({});

it('sums up a large catalogue short enough to be sent back with the next question', async () => {
  // Taking i modulo 40 spreads the products over 40 categories of ten each, so range 0 holds
  // blends 0, 40, 80 and so on, which gives the line expected below.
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
