/*
 * Answers a chat from the store's own data. The customer's latest message is read into a Reading,
 * a short follow-up borrows its products from an earlier message, and respond then goes through an
 * ordered list of checks where the first that applies writes the reply. The order of those checks
 * settles messages that ask several things. No state is held between calls: earlier subjects are
 * found again by rereading the messages passed in.
 */
import { readMessage, type Reading } from './reading.ts';
import {
  basketAnswer,
  bullet,
  categorySummary,
  comparisonAnswer,
  minimumAnswer,
  notSoldAnswer,
  pricesAnswer,
  rankingAnswer,
} from './productReplies.ts';
import { sayingsIn } from './sayings.ts';
import {
  cancellingAnswer,
  complaintAnswer,
  contactAnswer,
  deliveryAnswer,
  feedingAnswer,
  healthAnswer,
  hoursAnswer,
  locationAnswer,
  paymentAnswer,
  paymentProblemAnswer,
  rudeAnswer,
  trackingAnswer,
  withPhone,
} from './shopReplies.ts';
import { deliveryTerms, groupByCategory, ORDERING_STEPS } from './storeFacts.ts';
import type { AssistantProvider, ChatTurn, StoreContext } from './types.ts';

type Store = StoreContext['store'];
type Product = StoreContext['products'][number];

/**
 * An assistant that needs no outside service: it reads the customer's message against the
 * store's own catalogue and facts, works out every number itself, and answers the same way
 * every time.
 */
export function createLocalAssistant(): AssistantProvider {
  // The object holds no data of its own, so one instance can serve many conversations.
  return {
    answeredBy: 'built_in',
    // The reply is worked out at once and only wrapped in a promise, so callers can await it.
    reply: (context, messages) => Promise.resolve(answer(context, messages)),
  };
}

// A short latest message naming no product continues the conversation about the products named
// before when it asks about price, minimum or count ("how much?", "and 3?") or points back at
// them ("is it fresh?").
const FOLLOW_UP_WORDS = 6;
/**
 * Used only when the message has no recognised kind, as a pronoun alone is weak evidence of a
 * follow-up.
 */
const POINTING_BACK = /\b(it|its|them|they|that|those|this|these|one|ones)\b/;

/**
 * Returns the latest reading unchanged, or a copy with the named products and lines of an earlier
 * message. Kinds, ranking, language and text stay those of the latest message, so "how much?"
 * after a question about broilers is still a price question, now about broilers.
 */
function withEarlierSubject(
  reading: Reading,
  questions: readonly string[],
  context: StoreContext,
): Reading {
  const latest = questions.at(-1) ?? '';
  // A message with a subject of its own, sold or not, must not be overridden by an older one.
  if (reading.named.length > 0 || reading.notSold.length > 0) return reading;
  // Counts words in the message as typed: six still pass, while "how much is it per tray then" has
  // seven and stands alone.
  if (latest.trim().split(/\s+/).length > FOLLOW_UP_WORDS) return reading;
  const { kinds } = reading;
  const asksAboutProducts =
    kinds.has('price') || kinds.has('minimum') || kinds.has('total') || reading.ranking !== null;
  const pointsBack = POINTING_BACK.test(reading.text) && kinds.size === 0;
  if (!asksAboutProducts && !pointsBack) return reading;
  // Starts just before the latest message and goes backwards, so the most recent message that
  // names a product wins.
  for (let i = questions.length - 2; i >= 0; i--) {
    const earlier = readMessage(questions[i] ?? '', context.products);
    if (earlier.named.length > 0) {
      return {
        ...reading,
        named: earlier.named,
        lines: earlier.lines.map((l) => ({ ...l, quantity: null })),
      };
    }
  }
  return reading;
}

/**
 * Only the customer's turns are read, so products listed in the assistant's own replies do not
 * become the subject. With no customer turn at all, an empty message is read.
 */
export function answer(context: StoreContext, messages: readonly ChatTurn[]): string {
  const questions = messages.filter((m) => m.role === 'user').map((m) => m.content);
  const latest = questions.at(-1)?.trim() ?? '';
  const reading = withEarlierSubject(readMessage(latest, context.products), questions, context);
  return respond(context, reading);
}

/**
 * Each check returns, so moving one changes the reply to mixed messages. "Cash on delivery" has
 * both the payment and delivery kinds, and gets the payment answer because that check stands
 * first.
 */
function respond(context: StoreContext, reading: Reading): string {
  const { store, products } = context;
  const { kinds, named } = reading;
  // A number that fits no product does not count, as basketAnswer would have nothing to price for
  // it.
  const counted = reading.lines.some((line) => line.quantity !== null && line.products.length > 0);
  const asksForThings =
    kinds.has('availability') || kinds.has('price') || kinds.has('catalogue') || kinds.size === 0;

  if (kinds.has('rude')) return rudeAnswer(store, reading);
  if (kinds.has('complaint')) return complaintAnswer(store, reading);
  // A health word inside a request for something not sold, such as asking whether the shop has a
  // medicine, goes on to the not-sold answer instead.
  const aboutSickBirds =
    kinds.has('health') && !(reading.notSold.length > 0 && kinds.has('availability'));
  if (aboutSickBirds || (kinds.has('vaccination') && reading.notSold.length === 0)) {
    return healthAnswer(store, reading, products);
  }
  if (kinds.has('feeding')) return feedingAnswer(store, reading, products);
  if (kinds.has('refund') || kinds.has('cancelling')) return cancellingAnswer(store, reading);
  // Must precede the payment check, since "payment failed" carries both kinds.
  if (kinds.has('paymentProblem')) return paymentProblemAnswer(store);
  if (counted) return withDiscountNote(store, reading, basketAnswer(store, reading));
  if (reading.notSold.length > 0)
    return withPhone(store, notSoldAnswer(store, reading.notSold, context, reading), reading);
  if (
    named.length > 1 &&
    (kinds.has('comparison') || (reading.ranking && /\bper\b/.test(reading.text)))
  ) {
    // Null means the products could not be compared, and the checks below go on.
    const compared = comparisonAnswer(store, named, reading);
    if (compared) return compared;
  }
  // With no product named, size words alone are not enough: "is your bigger branch open" goes on
  // to the hours answer.
  if (reading.ranking && (named.length > 0 || asksForThings || kinds.has('greeting'))) {
    return rankingAnswer(store, named.length > 0 ? named : products, reading.ranking, reading);
  }
  if (kinds.has('minimum')) return minimumAnswer(store, named.length > 0 ? named : products);
  if (kinds.has('payment')) return paymentAnswer(store, reading);
  if (kinds.has('tracking')) return trackingAnswer(store, reading);
  if (kinds.has('delivery')) return deliveryAnswer(store, reading);
  if (kinds.has('ordering')) return orderingAnswer(store, named);
  if (kinds.has('hours')) return hoursAnswer(store, reading);
  if (kinds.has('location')) return locationAnswer(store);
  if (kinds.has('account')) return ACCOUNT_FACTS;
  if (kinds.has('contact') && named.length === 0) return contactAnswer(store);
  // Empty text leaves the discount note as the whole reply.
  if (kinds.has('discount') && named.length === 0) return withDiscountNote(store, reading, '');
  if (named.length > 0)
    return withDiscountNote(store, reading, pricesAnswer(store, named, reading));
  // Must come before the catalogue check, which also accepts availability and would hide that the
  // thing was not recognised.
  if (kinds.has('availability') && reading.unknown.length > 0) {
    return withPhone(store, notSoldAnswer(store, reading.unknown, context, reading), reading);
  }
  if (kinds.has('catalogue') || kinds.has('price') || kinds.has('availability')) {
    return catalogueAnswer(context);
  }
  const say = sayingsIn(reading.language);
  if (kinds.has('thanks'))
    return say ? say.thanks : "You're welcome! Is there anything else I can help you with?";
  // A short message in a language with its own sayings and no recognised kind is treated as a
  // greeting.
  if (kinds.has('greeting') || (say && kinds.size === 0 && reading.text.split(' ').length <= 3)) {
    if (say) return say.hello(store.name);
    return `${greetingWord(reading)} 👋 I'm the ${store.name} assistant. I can price an order for you, and tell you about delivery, payment and tracking your order. What would you like to know?`;
  }
  return fallbackAnswer(store);
}

// The app's prices are the store's own; a better price for a big order is the store's to give.
function withDiscountNote(store: Store, reading: Reading, text: string): string {
  if (!reading.kinds.has('discount')) return text;
  // A blank phone number becomes an empty string and is treated like none.
  const phone = store.supportPhone?.trim();
  const note = phone
    ? `The prices in the app are ${store.name}'s own. For a discount on a large order, call ${store.name} on ${phone}.`
    : `The prices in the app are ${store.name}'s own; a discount on a large order is for the store to agree.`;
  return text ? `${text}\n${note}` : note;
}

/**
 * "good morning" becomes "Good morning!"; other greetings, or none, become "Hello!".
 */
function greetingWord(reading: Reading): string {
  const said = reading.greeting;
  if (said && said.startsWith('good ')) return `${said[0]!.toUpperCase()}${said.slice(1)}!`;
  return 'Hello!';
}

const ACCOUNT_FACTS =
  'You can browse and fill your cart without an account. To place an order, tap "Place Order" or open the Orders or Profile tab and sign in with your phone number and password; new customers register there and confirm their number with a 6-digit SMS code.';

function numbered(steps: readonly string[]): string[] {
  return steps.map((step, i) => `${i + 1}. ${step}`);
}

const MOST_LISTED_PER_CATEGORY = 6;
const MOST_SUMMARISED_CATEGORIES = 12;
const LONGEST_CATALOGUE_ANSWER = 1800;
const SHOP_TAB_NOTE = 'Open the Shop tab to see pictures and add items to your cart.';

/**
 * With nine products in a category, six are listed, followed by "…and 3 more".
 */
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
      ...shown.map((p) => bulletEnglish(store, p)),
      ...(more > 0 ? [`…and ${more} more in ${category}`] : []),
    ].join('\n');
  });
  // A long catalogue becomes a summary: an answer is sent back with each later question, and
  // the service reads at most 2,000 characters of a message.
  const full = [`Here's what ${store.name} sells:`, ...sections, SHOP_TAB_NOTE].join('\n\n');
  // The length includes the heading, blank lines and closing note, so the limit applies to the
  // whole reply.
  if (full.length <= LONGEST_CATALOGUE_ANSWER) return full;
  return [
    `Here's what ${store.name} sells:`,
    ...categorySummary(store, products).slice(0, MOST_SUMMARISED_CATEGORIES),
    SHOP_TAB_NOTE,
  ].join('\n');
}

function orderingAnswer(store: Store, products: Product[]): string {
  const lines = [`Ordering from ${store.name} is quick:`, ...numbered(ORDERING_STEPS)];
  lines.push(`Pickup at the farm costs nothing; delivery comes ${deliveryTerms(store)}.`);
  if (products.length > 0) lines.push('', ...products.map((p) => bulletEnglish(store, p)));
  return lines.join('\n');
}

function fallbackAnswer(store: Store): string {
  return withPhone(
    store,
    "I'm not sure about that one. I can help with our products and prices, ordering, payment, delivery and tracking your order. You can browse the full catalogue on the Shop tab.",
  );
}

function bulletEnglish(store: Store, product: Product): string {
  return bullet(store, product, ENGLISH);
}

/**
 * Keeps prices in English inside replies whose other text is English, whatever language the
 * customer used.
 */
const ENGLISH = { language: 'en' } as const;
