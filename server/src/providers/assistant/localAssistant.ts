import { findProducts } from './catalogueSearch.ts';
import { intentOf, type Intent } from './intents.ts';
import {
  CANCELLING_FACTS,
  deliveryTerms,
  describePrice,
  groupByCategory,
  ORDERING_STEPS,
  PAYMENT_STEPS,
  TRACKING_FACTS,
} from './storeFacts.ts';
import type { AssistantProvider, ChatTurn, StoreContext } from './types.ts';
import { wordsOf } from './words.ts';

type Store = StoreContext['store'];
type Product = StoreContext['products'][number];

// A short latest question with no product of its own continues the conversation about the
// products asked for before when it asks about price or minimum ("how much?") or points back at
// them ("is it fresh?").
const FOLLOW_UP_WORDS = 6;
const PRODUCT_INTENTS: readonly (Intent | null)[] = ['price', 'minimum'];
const POINTING_BACK = new Set([
  'it',
  'its',
  'them',
  'they',
  'that',
  'those',
  'this',
  'these',
  'one',
  'ones',
]);

function isFollowUp(question: string, intent: Intent | null): boolean {
  const words = wordsOf(question);
  if (words.length > FOLLOW_UP_WORDS) return false;
  return (
    PRODUCT_INTENTS.includes(intent) || (intent === null && words.some((w) => POINTING_BACK.has(w)))
  );
}

/**
 * An assistant that needs no outside service: it answers from the store's own catalogue and
 * facts, the same way every time.
 */
export function createLocalAssistant(): AssistantProvider {
  return { reply: (context, messages) => Promise.resolve(answer(context, messages)) };
}

export function answer(context: StoreContext, messages: readonly ChatTurn[]): string {
  const questions = messages.filter((m) => m.role === 'user').map((m) => m.content);
  const latest = questions.at(-1)?.trim() ?? '';
  const intent = intentOf(latest);
  let products = findProducts(latest, context.products);
  if (products.length === 0 && isFollowUp(latest, intent)) {
    products = earlierSubject(questions.slice(0, -1), context.products);
  }
  return respond(intent, products, context);
}

function earlierSubject(earlier: readonly string[], catalogue: StoreContext['products']) {
  for (let i = earlier.length - 1; i >= 0; i--) {
    const found = findProducts(earlier[i] ?? '', catalogue);
    if (found.length > 0) return found;
  }
  return [];
}

function respond(intent: Intent | null, products: Product[], context: StoreContext): string {
  const { store } = context;
  switch (intent) {
    case 'tracking':
      return `${TRACKING_FACTS} While a payment is being confirmed the page updates by itself.`;
    case 'cancelling':
      return withPhone(store, CANCELLING_FACTS);
    case 'payment':
      return [`${store.name} takes payment by mobile money:`, ...numbered(PAYMENT_STEPS)].join(
        '\n',
      );
    case 'minimum':
      return minimumAnswer(store, products.length > 0 ? products : context.products);
    case 'ordering':
      return orderingAnswer(store, products);
    case 'delivery':
      return deliveryAnswer(store);
    case 'account':
      return 'You can browse and fill your cart without an account. To place an order, tap "Place Order" or open the Orders or Profile tab and sign in with your phone number and password; new customers register there and confirm their number with a 6-digit SMS code.';
    case 'contact':
      return contactAnswer(store);
    case 'thanks':
      return "You're welcome! Is there anything else I can help you with?";
    case 'greeting':
      if (products.length > 0) return productAnswer(store, products);
      return `Hello! 👋 I'm the ${store.name} assistant. I can tell you about our products and prices, how to order and pay, delivery and pickup, and how to track your order. What would you like to know?`;
    case 'catalogue':
    case 'price':
      return products.length > 0 ? productAnswer(store, products) : catalogueAnswer(context);
    case null:
      return products.length > 0 ? productAnswer(store, products) : fallbackAnswer(store);
  }
}

function numbered(steps: readonly string[]): string[] {
  return steps.map((step, i) => `${i + 1}. ${step}`);
}

function bullet(store: Store, product: Product): string {
  return `• ${product.name}: ${describePrice(store, product)}`;
}

function catalogueAnswer({ store, products }: StoreContext): string {
  if (products.length === 0) {
    return withPhone(
      store,
      `${store.name} has no products listed right now. Please check back soon.`,
    );
  }
  const sections = [...groupByCategory(products)].map(([category, items]) =>
    [category, ...items.map((p) => bullet(store, p))].join('\n'),
  );
  return [
    `Here's what ${store.name} sells:`,
    ...sections,
    'Open the Shop tab to see pictures and add items to your cart.',
  ].join('\n\n');
}

function productAnswer(store: Store, products: Product[]): string {
  const [only] = products;
  if (products.length === 1 && only) {
    const description = only.description?.trim();
    return [
      `${only.name}: ${describePrice(store, only)}.`,
      ...(description ? [description] : []),
      'You can add it to your cart from the Shop tab.',
    ].join('\n');
  }
  return [
    `Here's what ${store.name} has:`,
    ...products.map((p) => bullet(store, p)),
    'You can add any of them to your cart from the Shop tab.',
  ].join('\n');
}

function minimumAnswer(store: Store, products: readonly Product[]): string {
  const withMinimum = products.filter((p) => p.min_qty > 1);
  if (withMinimum.length === 0) {
    return products.length === 1 && products[0]
      ? `There's no minimum for ${products[0].name}: you can order a single ${products[0].unit}.`
      : 'There is no minimum order: you can order a single unit of anything in the shop.';
  }
  return [
    'These items have a minimum order:',
    ...withMinimum.map((p) => `• ${p.name}: at least ${p.min_qty} ${p.unit}`),
    ...(withMinimum.length < products.length
      ? ['Everything else can be ordered one at a time.']
      : []),
  ].join('\n');
}

function orderingAnswer(store: Store, products: Product[]): string {
  const lines = [`Ordering from ${store.name} is quick:`, ...numbered(ORDERING_STEPS)];
  lines.push(`Pickup at the farm costs nothing; delivery comes ${deliveryTerms(store)}.`);
  if (products.length > 0) lines.push('', ...products.map((p) => bullet(store, p)));
  return lines.join('\n');
}

function deliveryAnswer(store: Store): string {
  return withPhone(
    store,
    [
      `${store.name} offers two ways to get your order:`,
      '• Pick Up: collect it from the farm, free of charge.',
      `• Delivery: brought ${deliveryTerms(store)}.`,
      'Choose one in your cart before you tap "Place Order"; for delivery, type your address.',
    ].join('\n'),
  );
}

function contactAnswer(store: Store): string {
  const phone = store.supportPhone?.trim();
  return phone
    ? `You can reach ${store.name} on ${phone}. For questions about an order, have your order number ready.`
    : `${store.name} has not listed a support phone number in the app yet. Your order's screen on the Orders tab always shows its latest status.`;
}

function fallbackAnswer(store: Store): string {
  return withPhone(
    store,
    "I'm not sure about that one. I can help with our products and prices, ordering, payment, delivery and tracking your order. You can browse the full catalogue on the Shop tab.",
  );
}

function withPhone(store: Store, text: string): string {
  const phone = store.supportPhone?.trim();
  return phone ? `${text}\nFor anything else, call ${store.name} on ${phone}.` : text;
}
