/*
 * Sorts a customer's question under a single subject. intentOf normalises the text once and walks
 * an ordered table of patterns, so the position of a row decides the result as much as its words
 * do. Nothing is kept between calls.
 */
import { normalise } from './words.ts';

/**
 * A member is returned by intentOf only if PATTERNS has a row for it; the compiler does not check
 * that one exists.
 */
export type Intent =
  | 'tracking'
  | 'cancelling'
  | 'payment'
  | 'minimum'
  | 'ordering'
  | 'delivery'
  | 'account'
  | 'hours'
  | 'contact'
  | 'catalogue'
  | 'price'
  | 'thanks'
  | 'greeting';

// Tried in this order on the normalised question; the first that matches wins, so "how do I pay
// for my order" is about payment, not ordering, and "thanks, where is my order" about tracking.
const PATTERNS: [Intent, RegExp][] = [
  ['tracking', /\b(track\w*|where s my order|where is my order|order status|status)\b/],
  ['cancelling', /\b(cancel\w*)\b/],
  [
    'payment',
    /\b(pay|pays|paying|payment|payments|paid|momo|mobile money|airtel|mtn|cash|card|cards|visa|mastercard|bank|receipt)\b/,
  ],
  ['minimum', /\b(minimum|min|at least|smallest order|least i can)\b/],
  [
    'ordering',
    /\b((place|placing|make|making) (an |a |my )?order|how (do|can|to|should) (i |we )?(order|buy|purchase|shop)|how .*\border|checkout|check out|purchase)\b/,
  ],
  [
    'delivery',
    /\b(deliver\w*|pickup|pick up|collect\w*|shipping|ship|transport|fee|fees|bring|door)\b/,
  ],
  [
    'hours',
    /\b(open|opens|opening|close|closes|closing|hours|working days|what time|which days|weekends?|sundays?|saturdays?|public holidays?)\b/,
  ],
  [
    'account',
    /\b(sign in|sign up|signin|signup|register\w*|account|log ?in|password|otp|sms code)\b/,
  ],
  [
    'contact',
    /\b(contact\w*|phone|call|calling|support|whatsapp|reach|talk|speak|hotline|helpline|customer care)\b/,
  ],
  [
    'catalogue',
    /\b(products?|sell|selling|catalogue|catalog|menu|offer|items|list|range|what do you have)\b/,
  ],
  ['price', /\b(prices?|cost\w*|how much|rates?|charges?|expensive|cheap\w*)\b/],
  [
    'thanks',
    /\b(thanks?|thank you|thx|asante|webale|appreciated?)\b|^(ok|okay|great|cool|nice|alright|fine)$/,
  ],
  [
    'greeting',
    /^(hi|hello|hey|hallo|good (morning|afternoon|evening|day)|habari|jambo|oli otya|greetings)\b/,
  ],
];

/**
 * "How much is delivery" fits both the delivery and the price rows; delivery stands earlier, so
 * that is the answer.
 */
export function intentOf(question: string): Intent | null {
  const text = normalise(question);
  for (const [intent, pattern] of PATTERNS) {
    // The patterns are lower case without the i flag, so they depend on the normalised text. They
    // also have no g flag, which would make test() remember a position between questions.
    if (pattern.test(text)) return intent;
  }
  // Null means no row matched, and the caller has to handle it.
  return null;
}
