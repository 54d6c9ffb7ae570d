/*
 * Holds the fixed Swahili and Luganda wording of the built-in answers, one table per language,
 * with functions where a store name, place, fee or phone must be set into the sentence. sayingsIn
 * picks the table for the customer's language and gives null where there is none. The answer
 * builders in shopReplies.ts test that null first and write their English text instead. The
 * functions only place the strings they get, so amounts and counts arrive already formatted.
 */
import type { Language } from './lexicon.ts';

// The sentences the assistant can say in Swahili and Luganda. Where a language lacks one, the
// answer is in English; numbers, product names and the phone stay as they are in every language.
type Sayings = {
  /**
   * No field is optional, so a table that leaves out a sentence fails type checking, and a new
   * sentence has to be written in both languages at once.
   */
  hello: (store: string) => string;
  thanks: string;
  pricesOf: (store: string) => string;
  perUnit: (unit: string) => string;
  minimumOf: (count: string) => string;
  basketAt: (store: string) => string;
  /**
   * Both arguments are strings of the same type, so swapping them would compile and tell the
   * customer the wrong minimum: the quantity asked for comes first, the store's minimum second.
   */
  raisedToMinimum: (asked: string, minimum: string) => string;
  delivery: string;
  total: string;
  notSold: (things: string) => string;
  weHave: string;
  /**
   * Null means delivery is free. deliveryAnswer passes null for a fee of 0, because a formatted
   * zero is still a non-empty string and would pick the wording that names a fee.
   */
  deliveryTerms: (fee: string | null) => string;
  /**
   * Meant for a place the store's list does not confirm. The sentence sends the customer to the
   * phone, so deliveryAnswer uses it only when there is a number to give.
   */
  deliveryPlace: (place: string, phone: string) => string;
  cashAndMobileMoney: string;
  /**
   * Answers questions about other ways to pay, such as a card. Despite the name, both translations
   * also say that cash is taken on collection or delivery.
   */
  mobileMoneyOnly: string;
  cancelling: string;
  /**
   * cancellingAnswer puts this on the line after the cancelling sentence, so it opens with its own
   * condition, that the customer has already paid.
   */
  refund: string;
  tracking: string;
  hoursUnknown: (store: string) => string;
  /**
   * withPhone adds this as the last line of a translated answer, which is why sentences such as
   * the complaint one can ask the customer to call without holding the number themselves.
   */
  callUs: (store: string, phone: string) => string;
  notAVet: string;
  seeAVet: string;
  /**
   * A heading for the list of feeds below it; feedingAnswer leaves it out when no feed is found,
   * so it never stands over an empty list.
   */
  feedWeHave: string;
  complaint: string;
  rude: string;
  ranked: Record<'cheapest' | 'dearest' | 'biggest' | 'smallest', string>;
  others: string;
};

/**
 * Tab names, button labels and order statuses stay in English inside the sentences, as in "Pay
 * with Mobile Money" and "Cancel Order". The English facts in storeFacts.ts quote the same labels,
 * so a renamed button means a change there and in both language tables.
 */
const SWAHILI: Sayings = {
  hello: (store) =>
    `Habari! Karibu ${store}. Naweza kukusaidia na bei, oda, malipo na usafirishaji. Ungependa kujua nini?`,
  thanks: 'Asante nawe! Karibu tena wakati wowote.',
  pricesOf: (store) => `Bei ya bidhaa hizi katika ${store}:`,
  perUnit: (unit) => `kwa ${unit}`,
  minimumOf: (count) => `kiwango cha chini ni ${count}`,
  basketAt: (store) => `Oda yako katika ${store}:`,
  raisedToMinimum: (asked, minimum) => `uliomba ${asked}; kiwango cha chini ni ${minimum}`,
  delivery: 'Usafirishaji',
  total: 'Jumla',
  notSold: (things) => `Hatuuzi ${things}, samahani.`,
  weHave: 'Tuna:',
  // With a fee of "UGX 5,000" the sentence names that amount for delivery to the door; with null
  // it says delivery is free. Both forms add that collecting at the farm costs nothing.
  deliveryTerms: (fee) =>
    fee
      ? `Tunaleta oda hadi mlangoni kwako kwa ${fee}; kuchukua shambani ni bure.`
      : 'Tunaleta oda hadi mlangoni kwako bila malipo; kuchukua shambani pia ni bure.',
  deliveryPlace: (place, phone) => `Kuhakikisha kama tunafika ${place}, piga simu ${phone}.`,
  cashAndMobileMoney:
    'Unaweza kulipa kwa pesa ya simu (MTN au Airtel) kwenye app: fungua oda kwenye Orders na ubonyeze "Pay with Mobile Money". Pia unaweza kulipa taslimu unapochukua oda shambani au inapoletwa.',
  mobileMoneyOnly:
    'Kwenye app tunapokea pesa ya simu ya MTN au Airtel tu (si kadi, benki wala M-Pesa). Pia unaweza kulipa taslimu unapochukua oda au inapoletwa.',
  cancelling:
    'Fungua oda yako kwenye Orders na ubonyeze "Cancel Order"; oda inaweza kughairiwa ikiwa bado iko pending au confirmed.',
  refund:
    'Kama ulishalipa kwa pesa ya simu, pesa inarudishwa (refund) kwenye namba ya pesa ya simu uliyolipia.',
  tracking:
    'Oda yako: fungua kichupo cha Orders (ukiwa umeingia) na ubonyeze oda; utaona hali yake hatua kwa hatua, hadi Out for Delivery na Delivered.',
  hoursUnknown: (store) => `${store} haijaweka saa za kufungua kwenye app.`,
  callUs: (store, phone) => `Piga simu ${store} kwa ${phone}.`,
  notAVet: 'Mimi si daktari wa mifugo (not a vet), kwa hivyo siwezi kutambua wala kutibu ugonjwa.',
  seeAVet:
    'Tafadhali muone afisa wa mifugo (veterinary officer) haraka; kwa sasa watenge kuku wagonjwa na uwape maji safi.',
  feedWeHave: 'Chakula tulicho nacho kinachofaa:',
  complaint:
    'Samahani sana kwa tatizo hili. Tafadhali piga simu ukiwa na namba ya oda yako, ili walitatue.',
  rude: 'Samahani kama sijakusaidia vizuri. Niko hapa kukusaidia na bei, oda, malipo na usafirishaji.',
  ranked: {
    cheapest: 'Bei rahisi zaidi',
    dearest: 'Bei ghali zaidi',
    biggest: 'Kubwa zaidi',
    smallest: 'Ndogo zaidi',
  },
  others: 'Nyingine:',
};

/**
 * Many words here carry an apostrophe, so those sentences stand in backticks or double quotes, or
 * use the curly form; a straight one inside single quotes would end the string early.
 */
const LUGANDA: Sayings = {
  hello: (store) =>
    `Gyebale ko! Nze omuyambi wa ${store}. Nsobola okukuyamba ku bbeeyi, okulagira, okusasula n'okutuusa ebintu. Oyagala kumanya ki?`,
  thanks: 'Webale nnyo nawe! Tuli wano bw’oba oyagala ekirala.',
  pricesOf: (store) => `Bino bye tulina ku ${store}:`,
  perUnit: (unit) => `buli ${unit}`,
  minimumOf: (count) => `ekitono ky'oyinza okugula: ${count}`,
  basketAt: (store) => `Bino by'oyagala ku ${store}:`,
  raisedToMinimum: (asked, minimum) => `wasaba ${asked}; ekitono ky'oyinza okugula: ${minimum}`,
  delivery: 'Okutuusa',
  total: 'Omuwendo gwonna',
  notSold: (things) => `Tetutunda ${things}, bambi.`,
  weHave: 'Bino bye tulina:',
  deliveryTerms: (fee) =>
    fee
      ? `Tutuusa ebintu ku ndagiriro gy'owandiika mu cart ku ${fee}; okubinonera ku faamu tekuli ssente.`
      : "Tutuusa ebintu ku ndagiriro gy'owandiika awatali ssente.",
  deliveryPlace: (place, phone) => `Okukakasa nti tutuuka e ${place}, tukubire ku ${phone}.`,
  cashAndMobileMoney:
    'Osobola okusasula ne mobile money (MTN oba Airtel) mu app: ggulawo order yo ku Orders onyige "Pay with Mobile Money". Osobola n’okusasula ssente enkalu ng’ojja okunona oba nga bakuleetedde.',
  mobileMoneyOnly:
    'Mu app tusasulwa ne mobile money ya MTN oba Airtel (si kaadi oba bbanka). Osobola n’okusasula ssente enkalu ng’ojja okunona oba nga bakuleetedde.',
  cancelling:
    'Ggulawo order yo ku Orders onyige "Cancel Order"; esobola okusazibwamu nga ekyali pending oba confirmed.',
  refund:
    'Bw’oba wasasula dda ne mobile money, ssente zikuddizibwa (refund) ku namba ya mobile money gye wasasuzaako.',
  tracking:
    'Ggulawo Orders mu app onyige ku order yo; olaba w’etuuse: Confirmed, Packed & Ready, Out for Delivery ne Delivered.',
  hoursUnknown: (store) => `${store} tennateeka ssaawa z'okuggulawo mu app.`,
  // The phone comes before the store name in this sentence, but the parameters keep the order of
  // the type, store first, so callers need not know which language they are filling.
  callUs: (store, phone) => `Tukubire ku ${phone} (${store}).`,
  notAVet:
    "Siri musawo wa bisolo (not a vet), n'olwekyo siyinza kuzijjanjaba wadde okumanya obulwadde.",
  seeAVet:
    "Genda eri omusawo w'ebisolo (veterinary officer) mangu; mu kaseera kano enkoko endwadde ziteeke bbali, ziwe amazzi amayonjo.",
  feedWeHave: "Emmere y'enkoko gye tulina esaanira:",
  complaint: 'Bambi, tusonyiwe ku kino. Tukubire ng’olina ennamba ya order yo, bakuyambe.',
  rude: "Nsonyiwa obanga sikuyambye bulungi. Ndi wano okukuyamba ku bbeeyi, okulagira n'okutuusa.",
  ranked: {
    cheapest: 'Ekisinga obuseere',
    dearest: 'Ekisinga ebbeeyi',
    biggest: 'Ekisinga obunene',
    smallest: 'Ekisinga obutono',
  },
  others: 'Ebirala:',
};

/**
 * Partial lets a language go without a table. To add one, write a full Sayings object and enter it
 * here under its code; the answer builders pick it up through sayingsIn with no change of their
 * own.
 */
const TABLES: Partial<Record<Language, Sayings>> = { sw: SWAHILI, lg: LUGANDA };

/** The sentences in the customer's language, or none when only English has them. */
export function sayingsIn(language: Language): Sayings | null {
  // A missing entry reads as undefined; turning it into null gives callers one value to test for
  // "write this in English".
  return TABLES[language] ?? null;
}
