import { formatAmount } from '../../money.ts';
import { findProducts, unknownThings } from './catalogueSearch.ts';
import { intentOf, type Intent } from './intents.ts';
import {
  bullet,
  categorySummary,
  notSoldAnswer,
  quantityAnswer,
  rankingAnswer,
  rankingAsked,
} from './productAnswers.ts';
import { askedQuantity } from './quantities.ts';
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
import { countOf, normalise, wordsOf } from './words.ts';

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
    PRODUCT_INTENTS.includes(intent) ||
    (intent === null && words.some((w) => POINTING_BACK.has(w))) ||
    (intent === null && askedQuantity(question) !== null) ||
    rankingAsked(question) !== null
  );
}

// A question that asks for something to buy, so that a word the catalogue lacks is a product the
// store does not sell ("do you have turkeys"), not a question outside the shop ("fix my tractor").
const ASKS_FOR_A_THING =
  /\b(have|has|sell|sells|stock|buy|want|need|looking for|got|price|cost|how much|order|available|any)\b/;

// Questions about products rather than about ordering, paying or delivery.
const ABOUT_PRODUCTS: readonly (Intent | null)[] = [null, 'catalogue', 'price', 'greeting'];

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
  const { store } = context;
  const ranking = rankingAsked(latest);
  if (ranking && (products.length > 0 || ABOUT_PRODUCTS.includes(intent))) {
    return rankingAnswer(store, products.length > 0 ? products : context.products, ranking);
  }
  const asked = askedQuantity(latest);
  if (asked && products.length > 0 && [...ABOUT_PRODUCTS, 'ordering', 'minimum'].includes(intent)) {
    return quantityAnswer(store, latest, products, asked);
  }
  if (
    products.length === 0 &&
    ABOUT_PRODUCTS.includes(intent) &&
    ASKS_FOR_A_THING.test(normalise(latest))
  ) {
    const things = unknownThings(latest, context.products);
    if (things.length > 0) return notSoldAnswer(store, things, context.products);
  }
  return respond(intent, products, context, latest);
}

function earlierSubject(earlier: readonly string[], catalogue: StoreContext['products']) {
  for (let i = earlier.length - 1; i >= 0; i--) {
    const found = findProducts(earlier[i] ?? '', catalogue);
    if (found.length > 0) return found;
  }
  return [];
}

function respond(
  intent: Intent | null,
  products: Product[],
  context: StoreContext,
  question: string,
): string {
  const { store } = context;
  switch (intent) {
    case 'tracking':
      return `${TRACKING_FACTS} While a payment is being confirmed the page updates by itself.`;
    case 'cancelling':
      return withPhone(store, CANCELLING_FACTS);
    case 'payment':
      return OTHER_WAYS_TO_PAY.test(normalise(question))
        ? otherWayToPayAnswer(store)
        : [`${store.name} takes payment by mobile money:`, ...numbered(PAYMENT_STEPS)].join('\n');
    case 'minimum':
      return minimumAnswer(store, products.length > 0 ? products : context.products);
    case 'ordering':
      return orderingAnswer(store, products);
    case 'delivery': {
      const place = namedPlace(question);
      return place ? deliveryToPlaceAnswer(store, place) : deliveryAnswer(store);
    }
    case 'hours':
      return hoursAnswer(store);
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

function catalogueAnswer({ store, products }: StoreContext): string {
  if (products.length === 0) {
    return withPhone(
      store,
      `${store.name} has no products listed right now. Please check back soon.`,
    );
  }
  const sections = [...groupByCategory(products)].map(([category, items]) => {
    const shown = items.slice(0, MOST_LISTED_PER_CATEGORY);
    const more = items.length - shown.length;
    return [
      category,
      ...shown.map((p) => bullet(store, p)),
      ...(more > 0 ? [`…and ${more} more in ${category}`] : []),
    ].join('\n');
  });
  // A long catalogue becomes a summary: an answer is sent back with each later question, and
  // the service reads at most 2,000 characters of a message.
  const full = [`Here's what ${store.name} sells:`, ...sections, SHOP_TAB_NOTE].join('\n\n');
  if (full.length <= LONGEST_CATALOGUE_ANSWER) return full;
  return [
    `Here's what ${store.name} sells:`,
    ...categorySummary(store, products).slice(0, MOST_SUMMARISED_CATEGORIES),
    SHOP_TAB_NOTE,
  ].join('\n');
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

const MOST_LISTED_PER_CATEGORY = 6;
const MOST_SUMMARISED_CATEGORIES = 12;
const LONGEST_CATALOGUE_ANSWER = 1800;
const SHOP_TAB_NOTE = 'Open the Shop tab to see pictures and add items to your cart.';

function minimumAnswer(store: Store, products: readonly Product[]): string {
  const withMinimum = products.filter((p) => p.min_qty > 1);
  if (withMinimum.length === 0) {
    return products.length === 1 && products[0]
      ? `There's no minimum for ${products[0].name}: you can order a single ${products[0].unit}, at ${formatAmount(store, products[0].unit_price)}.`
      : 'There is no minimum order: you can order a single unit of anything in the shop.';
  }
  return [
    'These items have a minimum order:',
    ...withMinimum.map(
      (p) =>
        `• ${p.name}: at least ${countOf(p.min_qty, p.unit)}, which comes to ${formatAmount(store, p.min_qty * p.unit_price)}`,
    ),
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

const OTHER_WAYS_TO_PAY = /\b(cash|card|cards|visa|mastercard|bank|transfer|cheque)\b/;

function otherWayToPayAnswer(store: Store): string {
  const phone = store.supportPhone?.trim();
  return [
    `Payment in the app is by mobile money only (MTN or Airtel); the app takes no cash or card payments.`,
    'Once your order is placed, open it on the Orders tab, tap "Pay with Mobile Money" and approve the prompt on your phone.',
    ...(phone
      ? [
          `To pay another way, for example cash when you collect at the farm, ask ${store.name} first on ${phone}.`,
        ]
      : []),
  ].join('\n');
}

// "deliver to Entebbe", "do you deliver in kira town?": the place as the customer wrote it.
const DELIVERY_PLACE =
  /\bdeliver\w*\s+(?:\w+\s+)?(?:to|in|at|around|near|within)\s+([\p{L}][\p{L}\s'-]{1,40}?)\s*(?:$|[?.!,;]|\b(?:please|pls|too|today|tomorrow|and|for|on)\b)/iu;
const NOT_A_PLACE = new Set([
  'me',
  'my',
  'you',
  'your',
  'the',
  'my home',
  'my house',
  'my door',
  'home',
]);

function namedPlace(question: string): string | null {
  const place = DELIVERY_PLACE.exec(question)?.[1]?.trim();
  if (!place || NOT_A_PLACE.has(place.toLowerCase())) return null;
  return place.replace(/\b\p{Ll}/gu, (letter) => letter.toUpperCase());
}

function deliveryToPlaceAnswer(store: Store, place: string): string {
  const phone = store.supportPhone?.trim();
  return [
    `${store.name} delivers to the address you type in your cart, ${deliveryTerms(store).replace(/^to your door /, '')} an order.`,
    phone
      ? `The app holds no list of the areas it reaches, so to be sure it delivers to ${place}, call ${store.name} on ${phone} before you order.`
      : `The app holds no list of the areas it reaches, so it cannot confirm ${place} here.`,
    'Pickup at the farm is free.',
  ].join('\n');
}

function hoursAnswer(store: Store): string {
  const phone = store.supportPhone?.trim();
  return [
    `${store.name} hasn't listed its opening hours in the app. You can browse and place an order in the app at any time, and your order's screen shows when it is packed and ready.`,
    ...(phone ? [`To check the farm's hours before you come to collect, call ${phone}.`] : []),
  ].join('\n');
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
