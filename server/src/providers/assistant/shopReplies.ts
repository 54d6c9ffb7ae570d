/*
 * Builds the built-in assistant's answers about the store itself: delivery, payment, orders,
 * opening hours, contact, bird health, feeding and complaints. Each function takes the store and,
 * where wording depends on the question, a Reading that carries the language, the kinds of
 * question found and the text. Those with a Reading usually return the translated sentences early
 * when sayingsIn has them, and otherwise compose English from the shared facts. Most end through
 * withPhone, which adds the store's number if it has one. Nothing is stored between calls.
 */
import { formatAmount } from '../../money.ts';
import { bullet } from './productReplies.ts';
import type { Reading } from './reading.ts';
import { sayingsIn } from './sayings.ts';
import { CANCELLING_FACTS, deliveryTerms, PAYMENT_STEPS, TRACKING_FACTS } from './storeFacts.ts';
import type { StoreContext } from './types.ts';

type Store = StoreContext['store'];
type Product = StoreContext['products'][number];

/**
 * The || turns a missing number and one made only of spaces alike into null, so every answer can
 * use a single test before it offers a call.
 */
function phoneOf(store: Store): string | null {
  return store.supportPhone?.trim() || null;
}

/** The text, then the line that tells the customer how to reach the store. */
export function withPhone(store: Store, text: string, reading?: Reading): string {
  // Without a phone the text goes back unchanged, so no answer ends by inviting a call to nowhere.
  // Leaving out the reading gives the English closing line, whatever language the customer wrote
  // in.
  const phone = phoneOf(store);
  if (!phone) return text;
  const say = reading ? sayingsIn(reading.language) : null;
  return `${text}\n${say ? say.callUs(store.name, phone) : `For anything else, call ${store.name} on ${phone}.`}`;
}

/**
 * Returns a list of one line or none, so a caller can spread it into its lines without a test of
 * its own. The reason opens the sentence and must not end in a full stop: "To ask about Mukono"
 * becomes "To ask about Mukono, call ...".
 */
function callLine(store: Store, reason: string): string[] {
  const phone = phoneOf(store);
  return phone ? [`${reason}, call ${store.name} on ${phone}.`] : [];
}

/**
 * Three results: true when the place is on the list, false when there is a list without it, and
 * null when the store gave no list. Null must stay apart from false, since an absent list says
 * nothing about where the store delivers.
 */
function knownPlace(store: Store, place: string): boolean | null {
  const places = store.deliveryPlaces ?? [];
  if (places.length === 0) return null;
  const wanted = place.toLowerCase();
  // Either name may contain the other, in any letter case: "entebbe road" matches a listed
  // "Entebbe", and "kira" matches a listed "Kira Town".
  return places.some((p) => {
    const listed = p.toLowerCase();
    return listed.includes(wanted) || wanted.includes(listed);
  });
}

export function deliveryAnswer(store: Store, reading: Reading): string {
  const say = sayingsIn(reading.language);
  // Uses the same test as deliveryTerms, so the translated and English answers agree on when
  // delivery is free.
  const fee = store.deliveryFee > 0 ? formatAmount(store, store.deliveryFee) : null;
  const place = reading.place;
  const phone = phoneOf(store);
  const places = store.deliveryPlaces ?? [];
  if (say) {
    // The middle lines depend on each other. Say the list is Kampala and Entebbe: asked about
    // Mukono, the customer is told to phone about it; asked about Entebbe, they get a tick line;
    // with no place named, the general call line stands instead. With no list at all, a named
    // place is treated like Mukono. Without a phone, an unconfirmed place adds no line.
    return [
      say.deliveryTerms(fee),
      ...(place && knownPlace(store, place) !== true && phone
        ? [say.deliveryPlace(place, phone)]
        : []),
      ...(place && knownPlace(store, place) ? [`✓ ${place}`] : []),
      ...(!place && phone ? [say.callUs(store.name, phone)] : []),
    ].join('\n');
  }
  const lines = [
    `${store.name} offers two ways to get your order:`,
    '• Pick Up: collect it from the farm, free of charge.',
    `• Delivery: brought ${deliveryTerms(store)} for the whole order.`,
  ];
  if (place) {
    // The comparisons with true and false are deliberate: a plain truth test would merge "not on
    // the list" with "no list", and the customer would be refused where the store has only said
    // nothing.
    const known = knownPlace(store, place);
    if (known === true) lines.push(`Yes, ${store.name} delivers to ${place}.`);
    else if (known === false) {
      lines.push(
        `${place} is not on the list of places ${store.name} delivers to (${places.join(', ')}).`,
        ...callLine(store, `To ask about ${place}`),
      );
    } else {
      // With no list the answer neither promises nor denies delivery. It sends the customer to the
      // phone before ordering, or says the app cannot confirm the place when there is no number.
      lines.push(
        ...(phone
          ? [`To be sure it delivers to ${place}, call ${store.name} on ${phone} before you order.`]
          : [
              `The app holds no list of the places it reaches, so it cannot confirm ${place} here.`,
            ]),
      );
    }
  } else if (places.length > 0) {
    lines.push(`It delivers to ${places.join(', ')}.`);
  }
  lines.push(
    'Choose one in your cart before you tap "Place Order"; for delivery, type your address.',
  );
  // A place that could not be confirmed has already brought the phone number into its own line, so
  // the general closing line is added only when no place was asked about.
  return place ? lines.join('\n') : withPhone(store, lines.join('\n'));
}

export function paymentAnswer(store: Store, reading: Reading): string {
  const say = sayingsIn(reading.language);
  const cash = reading.kinds.has('cash');
  const other = reading.kinds.has('otherPayment') && !cash;
  if (say) return withPhone(store, other ? say.mobileMoneyOnly : say.cashAndMobileMoney, reading);
  if (cash) {
    return withPhone(
      store,
      [
        `Yes, you can pay cash when you collect your order at the farm, or on delivery: ${store.name}'s staff record the cash against your order, and it then shows as paid.`,
        'You can also pay in the app by mobile money (MTN or Airtel): open the order on the Orders tab, tap "Pay with Mobile Money" and approve the prompt on your phone.',
      ].join('\n'),
    );
  }
  if (other) {
    return withPhone(
      store,
      [
        'In the app you pay by mobile money, MTN or Airtel; card, bank and other wallets are not taken.',
        'You can also pay cash when you collect at the farm or when your order is delivered.',
        'Once your order is placed, open it on the Orders tab, tap "Pay with Mobile Money" and approve the prompt on your phone.',
      ].join('\n'),
    );
  }
  // Reached when no particular way of paying was named. The steps carry no numbers of their own,
  // so they are numbered here from 1 in the order of PAYMENT_STEPS.
  return [
    `${store.name} takes payment by mobile money (MTN or Airtel) in the app, or cash at pickup or on delivery:`,
    ...PAYMENT_STEPS.map((step, i) => `${i + 1}. ${step}`),
  ].join('\n');
}

export function cancellingAnswer(store: Store, reading: Reading): string {
  const say = sayingsIn(reading.language);
  if (say) return withPhone(store, `${say.cancelling}\n${say.refund}`, reading);
  return withPhone(
    store,
    [
      CANCELLING_FACTS,
      'If you have already paid by mobile money, cancelling refunds the payment to the mobile-money number it was paid from. Cash paid at pickup or on delivery is handed back by the store.',
    ].join('\n'),
  );
}

export function trackingAnswer(store: Store, reading: Reading): string {
  const say = sayingsIn(reading.language);
  if (say) return say.tracking;
  const facts = `${TRACKING_FACTS} While a payment is being confirmed the page updates by itself.`;
  // A question that also touches delivery may be asking when the order will arrive. The status
  // screen does not promise a time, so this form says none is given and adds the phone.
  if (!reading.kinds.has('delivery')) return facts;
  return withPhone(store, `${store.name} hasn't given delivery times in the app. ${facts}`);
}

/**
 * Takes no Reading, so the text and the closing phone line are English for every customer.
 */
export function paymentProblemAnswer(store: Store): string {
  return withPhone(
    store,
    [
      'If a mobile-money payment failed or its prompt lapsed, the order stays unpaid and you can try again: open it on the Orders tab and tap "Pay with Mobile Money" to send a new prompt, then approve it on your phone with your PIN.',
      'You can also pay cash when you collect at the farm or on delivery.',
      'If money left your account but the order still shows unpaid, call the store with your order number.',
    ].join('\n'),
  );
}

export function hoursAnswer(store: Store, reading: Reading): string {
  const say = sayingsIn(reading.language);
  const phone = phoneOf(store);
  const hours = store.openingHours?.trim();
  // The hours are the store's own free text, set into an English sentence for every language; only
  // the closing phone line follows the customer's language. Hours made only of spaces count as not
  // listed.
  if (hours) {
    return withPhone(
      store,
      `${store.name} is open ${hours}. You can browse and place an order in the app at any time.`,
      reading,
    );
  }
  if (say) return withPhone(store, say.hoursUnknown(store.name), reading);
  // Gives the phone with its own reason, checking before a trip to the farm, in place of the
  // general line from withPhone.
  return [
    `${store.name} hasn't listed its opening hours in the app. You can browse and place an order in the app at any time, and your order's screen shows when it is packed and ready.`,
    ...(phone ? [`To check the farm's hours before you come to collect, call ${phone}.`] : []),
  ].join('\n');
}

export function locationAnswer(store: Store): string {
  return withPhone(
    store,
    `${store.name} hasn't put its address in the app. To find the farm for a pickup, ask for directions on the phone; or choose delivery in your cart.`,
  );
}

/**
 * Here the phone is the answer itself, so withPhone is not used; it would repeat the number. A
 * store without one still gets a useful reply, pointing to the order's status screen.
 */
export function contactAnswer(store: Store): string {
  const phone = phoneOf(store);
  return phone
    ? `You can reach ${store.name} on ${phone}. For questions about an order, have your order number ready.`
    : `${store.name} has not listed a support phone number in the app yet. Your order's screen on the Orders tab always shows its latest status.`;
}

/** Sick birds: the assistant is not a vet; a veterinary officer and the store's phone are. */
export function healthAnswer(store: Store, reading: Reading, products: readonly Product[]): string {
  const say = sayingsIn(reading.language);
  // Sickness takes precedence: "my vaccinated chicks are sick" must lead to the advice to separate
  // the birds and see a vet, not to a catalogue list.
  const vaccination = reading.kinds.has('vaccination') && !reading.kinds.has('health');
  // Looks in descriptions only, for words such as "vaccine" or "vaccinated". A product without a
  // description is tested as empty text and drops out, which is why the non-null assertion in the
  // map holds.
  const vaccinated = vaccination
    ? products
        .filter((p) => /vaccin/i.test(p.description ?? ''))
        .map((p) => `${p.name}: ${p.description!.trim()}`)
    : [];
  if (say) {
    return withPhone(store, [say.notAVet, say.seeAVet, ...vaccinated].join('\n'), reading);
  }
  const lines = vaccination
    ? [
        "I'm not a vet, so I can't give you a vaccination plan. A veterinary officer can tell you which vaccines your birds need and when, for your area and your flock's age.",
        ...(vaccinated.length > 0
          ? ['From our catalogue:', ...vaccinated.map((v) => `• ${v}`)]
          : []),
      ]
    : [
        "I'm sorry to hear about your birds. I'm not a vet, so I can't tell what is wrong or how to treat it.",
        'Please get a veterinary officer (or your district animal health office) to see them as soon as you can. Meanwhile keep the sick birds apart from the others, with clean water and feed.',
      ];
  return withPhone(store, lines.join('\n'), reading);
}

// Words that say which birds a feed is for, and the words a feed's name or description uses.
const FEED_FOR: [RegExp, RegExp][] = [
  [/\bbroiler/, /\bbroiler/i],
  [/\b(layer|laying|lay|hen|pullet)/, /\b(layer|laying)/i],
  [/\b(chick|day old)/, /\bchick/i],
  [/\bkienyeji|local/, /\bkienyeji|local|free range/i],
];

/** Feeding questions: the feeds that fit the birds asked about, and a vet for the plan. */
export function feedingAnswer(
  store: Store,
  reading: Reading,
  products: readonly Product[],
): string {
  // Narrows the catalogue in stages: all feeds, then those for the birds named, then at most four
  // to show.
  const say = sayingsIn(reading.language);
  // A product counts as feed by its category or by a word in its name, so "Layers Mash" is found
  // even under a category such as "Supplies".
  const feeds = products.filter(
    (p) =>
      /\bfeed\b/i.test(p.category) || /\b(mash|feed|starter|grower|finisher|pellet)/i.test(p.name),
  );
  const text = (p: Product) => `${p.name} ${p.description ?? ''}`;
  // Stays the full list of feeds when the question names no birds or no feed matches the birds it
  // names.
  let fitting = feeds;
  // The first row that both fits the question and finds a feed decides, so row order matters:
  // "broiler chicks" is settled by the broiler row before the chick row is tried. A row that finds
  // nothing passes on to the next.
  for (const [asked, fits] of FEED_FOR) {
    if (!asked.test(reading.text)) continue;
    const found = feeds.filter((p) => fits.test(text(p)));
    // Asked about "layers", with "Layers Mash" and "Layer Chick Mash" in stock, only the first is
    // kept. If the question itself says "chick", both stay.
    if (found.length > 0) {
      // Feed for laying hens is not the feed for their chicks.
      const adult = /\bchick/.test(reading.text)
        ? found
        : found.filter((p) => !/\bchick/i.test(text(p)));
      // Where every match is a chick feed, removing them would leave nothing, so the unfiltered
      // matches are shown instead.
      fitting = adult.length > 0 ? adult : found;
      break;
    }
  }
  const listed = fitting.slice(0, 4).map((p) => {
    const description = p.description?.trim();
    return `${bullet(store, p, reading)}${description ? ` — ${description}` : ''}`;
  });
  // With no feed found, the translated answer is only the not-a-vet sentence and the phone line,
  // while the English one says outright that no feed is listed.
  if (say) {
    return withPhone(
      store,
      [say.notAVet, ...(listed.length > 0 ? [say.feedWeHave, ...listed] : [])].join('\n'),
      reading,
    );
  }
  return withPhone(
    store,
    [
      listed.length > 0
        ? `For that, ${store.name} has:`
        : `${store.name} has no feed listed right now.`,
      ...listed,
      "I'm not a vet, so for how much to give and when to change feeds, ask a veterinary or extension officer.",
    ].join('\n'),
    reading,
  );
}

export function complaintAnswer(store: Store, reading: Reading): string {
  const say = sayingsIn(reading.language);
  const phone = phoneOf(store);
  if (say) return withPhone(store, say.complaint, reading);
  // The call line asks for the order number as well, so it is written here rather than left to
  // withPhone, and without a phone it still tells the customer to contact the store.
  return [
    "I'm sorry about that; it isn't what you should get from us.",
    ...(reading.text.includes('order')
      ? ["Your order's screen on the Orders tab shows where it is now."]
      : []),
    phone
      ? `Please call ${store.name} on ${phone} with your order number, and they will put it right.`
      : `Please contact ${store.name} with your order number, and they will put it right.`,
  ].join('\n');
}

export function rudeAnswer(store: Store, reading: Reading): string {
  const say = sayingsIn(reading.language);
  if (say) return withPhone(store, say.rude, reading);
  return withPhone(
    store,
    "I'm sorry I haven't been more help. I can price an order, tell you about delivery and payment, or find your order; and if you would rather talk to a person, the store is a call away.",
  );
}
