import { currencyOf } from '../../money.ts';
import {
  CANCELLING_FACTS,
  deliveryTerms,
  describePrice,
  groupByCategory,
  ORDERING_STEPS,
  PAYMENT_STEPS,
  TRACKING_FACTS,
} from './storeFacts.ts';
import type { StoreContext } from './types.ts';

/** The store's facts, for a language model that must answer from them alone. */
export function systemPrompt({ store, products }: StoreContext): string {
  const catalogue =
    products.length === 0
      ? ['No products are listed right now.']
      : [...groupByCategory(products)].flatMap(([category, items]) => [
          `${category}:`,
          ...items.map((p) => {
            const description = p.description?.trim();
            return `- ${p.name}: ${describePrice(store, p)}${description ? `. ${description}` : ''}`;
          }),
        ]);

  return [
    `You are the shopping assistant of ${store.name}, a farm store selling poultry products through the Tolvaro app.`,
    'Answer customers briefly and kindly in plain text, using only the facts below. If the facts do not answer a question, say so and suggest contacting the store. Never invent products, prices, stock levels or opening hours.',
    '',
    'Store facts:',
    `- Store name: ${store.name}`,
    `- Store code (entered in the app under Find or scan): ${store.slug}`,
    `- Support phone: ${store.supportPhone?.trim() || 'not listed'}`,
    `- Prices are in ${currencyOf(store)}.`,
    `- Getting the order: pickup at the farm is free; delivery comes ${deliveryTerms(store)}.`,
    `- Ordering: ${ORDERING_STEPS.join(' ')}`,
    `- Payment (mobile money only): ${PAYMENT_STEPS.join(' ')}`,
    `- Tracking: ${TRACKING_FACTS}`,
    `- Cancelling: ${CANCELLING_FACTS}`,
    '',
    'Catalogue:',
    ...catalogue,
  ].join('\n');
}
