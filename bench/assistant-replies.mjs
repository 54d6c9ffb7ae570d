// How long the built-in assistant takes to answer, with no model configured: every question
// below, in many rounds, against the first demo store's real catalogue, timed one reply at a
// time in this process. `node bench/assistant-replies.mjs [rounds]` prints the line.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

import { median } from './format.mjs';

const GOAL_MS = 50;

// Questions of every kind and language the assistant reads, long ones included.
const QUESTIONS = [
  'What products do you sell?',
  '3 trays of eggs and 2 bags of layers mash, with delivery',
  'I want 20 chicks, 1 bag of chick mash, 4 broiler starter and a crate, whats the total with delivery to Kira?',
  'is a crate cheaper than trays per egg?',
  'which feed is cheapest per kg',
  'do you sell turkeys or duck eggs',
  'my chicks are sick and dying what do i do',
  'what should i feed broilers in week 3',
  'Bei ya mayai ni ngapi?',
  'nataka trei 3 za mayai na mfuko 1 wa chakula cha kuku wa mayai',
  "Njagala tray 2 ez'amagi ne kilo 3 eza chicken pieces",
  'hw mch 4 a tray',
  'can I pay cash on delivery',
  'I paid but want to cancel, will i get my money back?',
  'Good morning',
  'the eggs you delivered yesterday were rotten!!',
  'price of chiken peices',
  `${'Hello, I have a big order for a wedding and a school. '.repeat(12)}How much for 300 birds?`,
];

export async function measureAssistantReplies(rounds = 200) {
  const { createAssistantProvider } = await import('../server/src/providers/assistant/index.ts');
  const { DEMO_STORES } = await import('../server/src/seed/demoStores.ts');
  const [demo] = DEMO_STORES;
  const context = {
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
  const assistant = createAssistantProvider({});
  const times = [];
  let slowest = { ms: 0, question: '' };
  for (let round = 0; round < rounds; round++) {
    for (const content of QUESTIONS) {
      const started = performance.now();
      await assistant.reply(context, [{ role: 'user', content }]);
      const ms = performance.now() - started;
      times.push(ms);
      if (ms > slowest.ms) slowest = { ms, question: content };
    }
  }
  times.sort((a, b) => a - b);
  return {
    replies: times.length,
    medianMs: median(times),
    p99Ms: times[Math.floor(times.length * 0.99)],
    slowest,
  };
}

export function assistantRepliesLine(result) {
  const met = result.p99Ms < GOAL_MS ? 'met' : 'NOT met';
  const ms = (value) => `${value.toFixed(2)} ms`;
  return `Built-in assistant replies, no model (${result.replies} replies of ${QUESTIONS.length} questions, demo store): median ${ms(result.medianMs)}, p99 ${ms(result.p99Ms)} (goal < ${GOAL_MS} ms: ${met}), slowest ${ms(result.slowest.ms)}`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rounds = Number(process.argv[2] ?? 200);
  console.log(assistantRepliesLine(await measureAssistantReplies(rounds)));
}
