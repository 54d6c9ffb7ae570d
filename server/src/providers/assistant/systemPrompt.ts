/*
 * Writes the system message that converse sends ahead of the customer's turns: rules of conduct
 * first, then the store's facts, then its catalogue, as plain lines of text. It is built once per
 * reply from the current store and products and stays the same through the rounds of function
 * calls. The wording of facts comes from storeFacts.ts, so the model and the built-in assistant
 * describe the store alike.
 */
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
  // An empty catalogue is stated in words, so the model is told that nothing is listed instead of
  // finding a bare heading. Otherwise each category name is followed by its products, one per
  // line.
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

  // The rule on amounts works together with replyFault: a total the model worked out itself, and
  // which no function returned, can get its whole reply replaced by the built-in answer. Opening
  // hours and delivery places appear only when the store gave them, while a missing phone is
  // spelled out as "not listed", since the rules tell the model to give it.
  return [
    `You are the shopping assistant of ${store.name}, a farm store selling poultry products through the Tolvaro app.`,
    'Answer customers briefly and kindly in plain text, using only the facts below. If the facts do not answer a question, say so and suggest contacting the store. Never invent products, prices, stock levels or opening hours.',
    'For any amount (a price, a total, a delivery fee) call price_order or list_catalogue and give the amounts exactly as they return them; never work an amount out yourself.',
    'If a customer asks for something not in the catalogue, say plainly that the store does not sell it and name what it has instead.',
    'You are not a vet. For sick birds, feeding plans or vaccination say so, suggest a veterinary officer, and give the support phone; offer products only where they fit the question.',
    "Answer in the customer's language (English, Luganda or Swahili) where you can.",
    '',
    'Store facts:',
    `- Store name: ${store.name}`,
    `- Store code (entered in the app under Find or scan): ${store.slug}`,
    `- Support phone: ${store.supportPhone?.trim() || 'not listed'}`,
    `- Prices are in ${currencyOf(store)}.`,
    `- Getting the order: pickup at the farm is free; delivery comes ${deliveryTerms(store)}.`,
    `- Ordering: ${ORDERING_STEPS.join(' ')}`,
    `- Payment by mobile money (MTN or Airtel) in the app: ${PAYMENT_STEPS.join(' ')}`,
    `- Cash: taken at pickup or on delivery; the store's staff record it against the order.`,
    `- Tracking: ${TRACKING_FACTS}`,
    `- Cancelling: ${CANCELLING_FACTS} A paid order that is cancelled is refunded to the mobile-money number it was paid from.`,
    ...(store.openingHours ? [`- Opening hours: ${store.openingHours}`] : []),
    ...(store.deliveryPlaces?.length ? [`- Delivers to: ${store.deliveryPlaces.join(', ')}`] : []),
    '',
    'Catalogue:',
    ...catalogue,
  ].join('\n');
}
