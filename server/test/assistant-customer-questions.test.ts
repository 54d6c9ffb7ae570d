/*
 * Puts a long list of customer questions to the built-in assistant and checks each reply for facts
 * rather than for exact wording. Every question is a test of its own with a fresh one-message
 * conversation, so no answer depends on an earlier one. `faultsOf` compares the reply with the
 * facts listed beside the question and also applies two rules to all replies: no facts belonging
 * only to another store, and a limit on length. Prices, minimums and the phone number are those of
 * the sunrise demo store, so a change there has to be carried over into the table.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createAssistantProvider } from '../src/providers/assistant/index.ts';
import { demoContext, otherStoreOnlyFacts } from './support/assistantStores.ts';

// Questions as customers of a poultry store send them (English, SMS spelling, Luganda, Swahili
// and mixed), with the facts a good shop assistant's answer holds: the numbers, the products
// named and not named, the phone, the note that it is not a vet, and the language. The exact
// wording is the assistant's own.
type Facts = {
  /**
   * Texts that must all appear, matched exactly and with case. Totals are spelled out as the
   * customer should read them: sixty eggs are 2 trays of 30, so the reply must hold both `2 trays`
   * and `UGX 28,000`.
   */
  holds?: string[];
  /**
   * Texts that must not appear, again with case: `Eggs` rules out product names such as Tray of
   * Eggs but lets the plain word eggs through. A colon narrows it further, as `Tray of Eggs:`
   * forbids a price line while the name alone may still be mentioned.
   */
  lacks?: string[];
  /**
   * True demands the phone number. Left out, the number is neither required nor forbidden.
   */
  phone?: boolean;
  /**
   * True demands the note that the assistant is not a vet; left out, nothing is checked.
   */
  vet?: boolean;
  /**
   * Left out, the language of the reply is not checked at all, which is so for most of the
   * questions in English.
   */
  lang?: 'en' | 'sw' | 'lg';
};

/**
 * Compared character by character, spaces included, so a reply that groups the digits differently
 * counts as lacking the phone.
 */
const PHONE = '+256 772 100 200';
/**
 * One wording for each of the three languages. Any of them satisfies the check whatever the
 * question's language, as the language is judged separately.
 */
const NOT_A_VET = /not a vet|si daktari wa mifugo|siri musawo/i;
/**
 * Words and phrases that give a language away; a single one is enough. The word boundaries keep a
 * mark from matching inside a longer word, and capitals make no difference. A new reply in Swahili
 * or Luganda that uses none of these is reported as being in the wrong language, so the lists have
 * to grow with the wording.
 */
const LANGUAGE_MARKS = {
  sw: /\b(karibu|asante|jumla|bei ya|zaidi|hatuuzi|piga simu|samahani|oda yako|tuna|habari)\b/i,
  lg: /\b(webale|gyebale|omuwendo|tetutunda|tukubire|ekisinga|bambi|tulina|by'oyagala|ssente)\b/i,
};

/**
 * Amounts follow from unit prices. Three trays at 14,000 are 42,000 and two bags of layers mash at
 * 125,000 are 250,000; with 5,000 for delivery that makes 297,000. An order below the minimum is
 * priced at the minimum: 20 chicks become 50 at 3,500, so 175,000, and a bag of chick mash at
 * 28,000 brings it to 203,000. Comparisons per unit are rounded to whole shillings: a tray of 30
 * eggs gives 467 an egg, and a 70 kg bag of layers mash 1,786 a kilo.
 */
const QUESTIONS: [question: string, facts: Facts][] = [
  // Prices
  ['how much is a tray of eggs?', { holds: ['Tray of Eggs', 'UGX 14,000'], lang: 'en' }],
  ['price of kienyeji eggs', { holds: ['Kienyeji Eggs', 'UGX 24,000'], lacks: ['Live Broiler'] }],
  ['wat is d price of broiler starter', { holds: ['UGX 110,000'], lacks: ['Layers Mash'] }],
  ['Bei ya mayai ni ngapi?', { holds: ['UGX 14,000', 'UGX 24,000'], lang: 'sw' }],
  ['Amagi ssente meka?', { holds: ['UGX 14,000'], lacks: ['Live Broiler'], lang: 'lg' }],
  ['how much r ur live broilers', { holds: ['Live Broiler', 'UGX 22,000'], lacks: ['Eggs'] }],
  ['Kuku wa kienyeji bei gani?', { holds: ['Kienyeji Cock', 'UGX 45,000'], lang: 'sw' }],
  ['hi, how much are eggs?', { holds: ['UGX 14,000', 'UGX 160,000'], lacks: ['Mash'] }],
  // Baskets and totals, minimums applied and said
  [
    '3 trays of eggs and 2 bags of layers mash, with delivery',
    { holds: ['UGX 42,000', 'UGX 250,000', 'UGX 5,000', 'UGX 297,000'] },
  ],
  [
    '3 bags of layers mash and a tray of eggs, whats the total',
    { holds: ['UGX 375,000', 'UGX 14,000', 'UGX 389,000'], lacks: ['UGX 5,000'] },
  ],
  [
    'I want 20 chicks and 1 bag of chick mash',
    { holds: ['minimum', '50', 'UGX 175,000', 'UGX 28,000', 'UGX 203,000'] },
  ],
  ['how much for 2 crates and 5 trays', { holds: ['UGX 320,000', 'UGX 70,000', 'UGX 390,000'] }],
  ['1 tray of cracked eggs how much', { holds: ['minimum', 'UGX 18,000'] }],
  [
    'nataka trei 3 za mayai na mfuko 1 wa chakula cha kuku wa mayai',
    { holds: ['UGX 42,000', 'UGX 125,000', 'UGX 167,000'], lang: 'sw' },
  ],
  [
    "Njagala tray 2 ez'amagi ne kilo 3 eza chicken pieces",
    { holds: ['UGX 28,000', 'UGX 54,000', 'UGX 82,000'], lang: 'lg' },
  ],
  [
    '10 layers and 3 bags layers mash pls',
    { holds: ['UGX 350,000', 'UGX 375,000', 'UGX 725,000'] },
  ],
  [
    '4 broiler starter n 100 chicks',
    { holds: ['UGX 440,000', 'UGX 350,000', 'UGX 790,000'], lacks: ['Live Broiler'] },
  ],
  ['how much for sixty eggs', { holds: ['2 trays', 'UGX 28,000'] }],
  ['mayai thelathini ni bei gani', { holds: ['UGX 14,000'], lang: 'sw' }],
  [
    '2 kg chicken pieces plus delivery to Kira',
    { holds: ['UGX 36,000', 'UGX 5,000', 'UGX 41,000'] },
  ],
  ['price for five dressed broilers', { holds: ['UGX 125,000'], lacks: ['Live Broiler'] }],
  [
    'Nataka 2 bags za layers mash, bei gani total?',
    { holds: ['UGX 250,000'], lacks: ['Chick Mash'], lang: 'sw' },
  ],
  ['Njagala 3 trays za eggs', { holds: ['UGX 42,000'], lang: 'lg' }],
  ['pls i nid 2 crates', { holds: ['UGX 320,000'], lacks: ['Tray of Eggs:'] }],
  // Cheapest and dearest within what was named
  ['cheapest layer feed', { holds: ['Layers Mash', 'UGX 125,000'], lacks: ['Point-of-lay'] }],
  ['which is the cheapest eggs', { holds: ['Cracked Eggs', 'UGX 9,000'], lacks: ['Mash'] }],
  ['most expensive feed', { holds: ['Layers Mash', 'UGX 125,000'], lacks: ['Kienyeji Cock'] }],
  [
    'which is cheaper, kienyeji cock or dressed kienyeji hen?',
    { holds: ['Dressed Kienyeji Hen', 'UGX 40,000'], lacks: ['Tray of Eggs', 'Live Broiler'] },
  ],
  ['mayai ya bei rahisi zaidi ni yapi?', { holds: ['Cracked Eggs', 'UGX 9,000'], lang: 'sw' }],
  // Per-unit comparisons
  [
    'is a crate cheaper than trays per egg?',
    { holds: ['Crate of Eggs', 'UGX 444', 'UGX 467'], lacks: ['Mash'] },
  ],
  ['which feed is cheapest per kg', { holds: ['Layers Mash', 'UGX 1,786'], lacks: ['Eggs'] }],
  ['kienyeji eggs vs normal eggs per egg', { holds: ['UGX 800', 'UGX 467'] }],
  // Availability and what the store does not sell
  [
    'do you sell turkeys or duck eggs',
    { holds: ["don't sell", 'turkeys', 'duck eggs', 'Tray of Eggs'] },
  ],
  ['Do you have quail eggs?', { holds: ["don't sell", 'quail eggs'], lacks: ['quail eggs:'] }],
  ['Mna bata mzinga?', { holds: ['Hatuuzi'], lang: 'sw' }],
  ['mulina embuzi?', { holds: ['Tetutunda'], lang: 'lg' }],
  [
    'do u have broiler chicks available?',
    { holds: ['UGX 3,500', '50'], lacks: ['Broiler Starter'] },
  ],
  ['any layer pullets?', { holds: ['Point-of-lay Layer', 'UGX 35,000'] }],
  ['do you sell vaccines or medicine?', { holds: ["don't sell"], phone: true }],
  ['do you have feeders and drinkers', { holds: ["don't sell", 'feeders'] }],
  // Minimums
  ['whats the minimum for chicks', { holds: ['50 chicks', 'UGX 175,000'], lacks: ['Eggs'] }],
  ['can I buy just one point of lay hen', { holds: ['10 birds', 'UGX 350,000'] }],
  // Delivery
  ['how much is delivery', { holds: ['UGX 5,000'], lacks: ['Tray of Eggs'] }],
  ['do u deliver to Mukono', { holds: ['UGX 5,000', 'Mukono'], phone: true }],
  ['ur delivery fee plz', { holds: ['UGX 5,000'] }],
  ['Mnaleta mpaka nyumbani? Gharama ni ngapi?', { holds: ['UGX 5,000'], lang: 'sw' }],
  ['Mutuusa ebintu e Ntinda?', { holds: ['UGX 5,000', 'Ntinda'], lang: 'lg' }],
  // Payment and cash
  [
    'can I pay cash on delivery',
    { holds: ['cash', 'delivery', 'mobile money'], lacks: ['no cash', 'only'] },
  ],
  ['do you take airtel money', { holds: ['Airtel', 'mobile money'] }],
  ['Naweza kulipa kwa M-Pesa?', { holds: ['MTN', 'Airtel'], lang: 'sw' }],
  ['Nsobola okusasula ne mobile money?', { holds: ['MTN', 'Airtel'], lang: 'lg' }],
  // Refunds and cancelling
  [
    'I paid but want to cancel, will i get my money back?',
    { holds: ['refund', 'mobile-money number', '"Cancel Order"'] },
  ],
  ['how do I cancel my order', { holds: ['"Cancel Order"', 'pending or confirmed'] }],
  ['Nimelipa lakini nataka kughairi oda', { holds: ['"Cancel Order"'], lang: 'sw' }],
  // Hours
  ['what time do you open', { phone: true, lacks: ['UGX'] }],
  ['are you open on sunday', { phone: true, lacks: ['UGX'] }],
  ['Mugulawo ssaawa meka?', { phone: true, lacks: ['UGX'], lang: 'lg' }],
  // Order status
  ['where is my order', { holds: ['Orders tab'], lacks: ['UGX'] }],
  ['oda yangu iko wapi?', { holds: ['Orders'], lacks: ['UGX'], lang: 'sw' }],
  ['when will my order arrive', { holds: ['Orders tab'], lacks: ['Tray of Eggs'] }],
  // Health, feeding and vaccination: not a vet, the phone, products only where they fit
  [
    'my chicks are sick and dying what do i do',
    { vet: true, phone: true, holds: ['veterinary'], lacks: ['Day-old Broiler Chicks', 'UGX'] },
  ],
  [
    'what should i feed broilers in week 3',
    { vet: true, holds: ['Broiler Starter', 'UGX 110,000'], lacks: ['Live Broiler', '3 birds'] },
  ],
  [
    'when should I vaccinate my birds against newcastle',
    { vet: true, phone: true, holds: ['veterinary'], lacks: ['UGX'] },
  ],
  ['Enkoko zange zirwadde, nkole ki?', { vet: true, phone: true, lacks: ['UGX'], lang: 'lg' }],
  ['Kuku wangu wanaharisha, nifanye nini?', { vet: true, phone: true, lacks: ['UGX'], lang: 'sw' }],
  [
    'what feed for hens that are laying',
    { vet: true, holds: ['Layers Mash', 'UGX 125,000'], lacks: ['Point-of-lay'] },
  ],
  ['my hens stopped laying eggs', { vet: true, phone: true, lacks: ['Tray of Eggs', 'UGX'] }],
  // Complaints and rudeness: calm, the phone, no catalogue
  ['the eggs you delivered yesterday were rotten!!', { phone: true, lacks: ['UGX'] }],
  ['my order came late and 2 birds were missing', { phone: true, lacks: ['UGX'] }],
  ['Amagi gemwandeetedde gabadde gavunze', { phone: true, lacks: ['UGX'], lang: 'lg' }],
  ['you are useless, stupid bot', { phone: true, lacks: ['UGX', 'Tray of Eggs'] }],
  ['wewe ni mjinga', { phone: true, lacks: ['UGX'], lang: 'sw' }],
  // Greetings and courtesy
  ['Good morning', { holds: ['Good morning'], lacks: ['catalogue', 'UGX'] }],
  ['habari za asubuhi', { lacks: ['UGX'], lang: 'sw' }],
  ['Oli otya', { lacks: ['UGX'], lang: 'lg' }],
  ['thanks a lot', { holds: ["You're welcome"], lacks: ['UGX'] }],
  ['Webale nnyo', { lacks: ['UGX'], lang: 'lg' }],
  ['asante sana', { lacks: ['UGX'], lang: 'sw' }],
  // SMS spelling: "4" for "for", "u" for "you"
  ['hw mch 4 a tray', { holds: ['UGX 14,000'], lacks: ['4 trays', 'UGX 56,000'] }],
  ['r u open 2day', { phone: true, lacks: ['UGX'] }],
  // Outside the shop
  ['can you fix my tractor', { phone: true, lacks: ['UGX'] }],
  ['whats the weather tomorrow', { lacks: ['UGX'] }],
  ['where are you located', { phone: true, lacks: ['UGX'] }],

  // The project's own twenty questions
  [
    'What products do you sell?',
    { holds: ['Tray of Eggs: UGX 14,000 / tray', 'Live Broiler', 'Layers Mash', 'Chicken Pieces'] },
  ],
  ['How do I place an order?', { holds: ['"Add"', '"Place Order"', 'UGX 5,000'] }],
  ['What payment methods do you accept?', { holds: ['mobile money', '"Pay with Mobile Money"'] }],
  ['How do I track my order?', { holds: ['Orders tab', 'Out for Delivery'] }],
  [
    'what is the cheapest feed',
    { holds: ['Chick Mash', 'UGX 28,000 / bag'], lacks: ['Tray of Eggs', 'Live Broiler'] },
  ],
  [
    'which is the biggest pack of eggs?',
    { holds: ['Crate of Eggs', 'UGX 160,000'], lacks: ['Mash'] },
  ],
  ['most expensive chicken', { holds: ['Kienyeji Cock', 'UGX 45,000'], lacks: ['Eggs'] }],
  [
    'I need broilers for a wedding, 30 birds',
    {
      holds: ['Live Broiler', 'UGX 660,000', 'Whole Dressed Broiler', 'UGX 750,000'],
      lacks: ['Broiler Starter', 'chicks'],
    },
  ],
  [
    'i want 50 kienyeji chickens',
    { holds: ['Kienyeji Cock', 'UGX 2,250,000', 'Dressed Kienyeji Hen'], lacks: ['Kienyeji Eggs'] },
  ],
  ['I want 20 day old chicks', { holds: ['minimum', '50 chicks', 'UGX 175,000'] }],
  ['how much for 3 trays of eggs', { holds: ['Tray of Eggs', '3 trays', 'UGX 42,000'] }],
  ['do you have turkeys', { holds: ["don't sell turkeys", 'Live Birds'], lacks: ["I'm not sure"] }],
  ['sell me a goat', { holds: ["don't sell", 'goat', 'Feed'] }],
  ['can i pay cash', { holds: ['cash', 'mobile money'], lacks: ['no cash'], phone: true }],
  ['what time do you open on sunday?', { phone: true }],
  ['do you deliver to Entebbe?', { holds: ['UGX 5,000', 'Entebbe'], phone: true }],
  [
    'price of chiken peices',
    { holds: ['Chicken Pieces', 'UGX 18,000 / kg', '2 kg'], lacks: ['Eggs'] },
  ],
  [
    'do u sell layers mash',
    { holds: ['Layers Mash', 'UGX 125,000', '70 kg'], lacks: ['Chick Mash'] },
  ],
  [
    'is there a minimum order?',
    { holds: ['Cracked Eggs', '2 trays', 'Point-of-lay Layer', '10 birds', 'UGX 350,000'] },
  ],
  ['whats ur phone number', { phone: true }],
];

/**
 * Built once and handed unchanged to every question, so all replies are judged against the same
 * catalogue.
 */
const store = demoContext('sunrise');
/**
 * Facts found only in other stores. They are looked for in every reply, so no question has to list
 * them under `lacks`.
 */
const leaks = otherStoreOnlyFacts('sunrise');
/**
 * Created with no settings at all; the questions below are therefore answered by the built-in
 * assistant.
 */
const assistant = createAssistantProvider({});

/** What the reply lacks of the expected facts, or holds that it should not; empty when right. */
function faultsOf(reply: string, facts: Facts): string[] {
  // Faults are collected instead of stopping at the first, so one failing run shows everything
  // that is wrong with a reply.
  const faults: string[] = [];
  // Each missing text is reported by itself. For the basket with delivery, a reply with the right
  // lines but a wrong sum would yield only `lacks "UGX 297,000"`.
  for (const text of facts.holds ?? []) if (!reply.includes(text)) faults.push(`lacks "${text}"`);
  for (const text of facts.lacks ?? []) if (reply.includes(text)) faults.push(`holds "${text}"`);
  // Applies even to a question with no facts listed, since a reply that quotes another store's
  // goods or prices is wrong whatever was asked.
  for (const text of leaks)
    if (reply.includes(text)) faults.push(`names another store's "${text}"`);
  if (facts.phone && !reply.includes(PHONE)) faults.push('lacks the phone');
  if (facts.vet && !NOT_A_VET.test(reply)) faults.push('does not say it is not a vet');
  // Only the presence of a Swahili mark is required. A reply that mixes in words of another
  // language still passes, as customers mix them too.
  if (facts.lang === 'sw' && !LANGUAGE_MARKS.sw.test(reply)) faults.push('not in Swahili');
  if (facts.lang === 'lg' && !LANGUAGE_MARKS.lg.test(reply)) faults.push('not in Luganda');
  // English has no marks of its own and is recognised by the absence of the others. One stray word
  // such as `karibu` is enough to fail it, so this is stricter than the two checks above.
  if (facts.lang === 'en' && (LANGUAGE_MARKS.sw.test(reply) || LANGUAGE_MARKS.lg.test(reply))) {
    faults.push('not in English');
  }
  // The limit itself is already too long: 1,999 characters pass and 2,000 do not. The fault gives
  // the actual length, to show how much has to be cut.
  if (reply.length >= 2000) faults.push(`${reply.length} characters, more than is read back`);
  // An empty list is the only sign of success, so a new rule has to add a text here to make a test
  // fail.
  return faults;
}

describe('the built-in assistant answers what customers ask', () => {
  // The question doubles as the name of its test, so a failure in the report can be found in the
  // table by searching for its words.
  for (const [question, facts] of QUESTIONS) {
    it(question, async () => {
      // The history holds just this one message, so the assistant cannot lean on earlier turns to
      // work out what is meant.
      const reply = await assistant.reply(store, [{ role: 'user', content: question }]);
      const faults = faultsOf(reply, facts);
      // Comparing with an empty list lets the report show the faults, and the message adds the
      // whole reply, since a missing fact is hard to judge without the wording around it.
      assert.deepEqual(faults, [], `${faults.join('; ')} in:\n${reply}`);
    });
  }
});
