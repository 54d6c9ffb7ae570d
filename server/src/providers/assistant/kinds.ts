// What a message asks, read from its English words (Swahili, Luganda and SMS spelling already
// turned into them). A message can ask several things at once: "3 trays and delivery" is a total
// and a delivery question.
export type Kind =
  | 'greeting'
  | 'thanks'
  | 'price'
  | 'total'
  | 'availability'
  | 'catalogue'
  | 'minimum'
  | 'comparison'
  | 'delivery'
  | 'payment'
  | 'cash'
  | 'otherPayment'
  | 'refund'
  | 'cancelling'
  | 'hours'
  | 'location'
  | 'tracking'
  | 'ordering'
  | 'account'
  | 'contact'
  | 'health'
  | 'feeding'
  | 'vaccination'
  | 'complaint'
  | 'rude'
  | 'discount'
  | 'paymentProblem';

/**
 * Row order does not choose a winner here, because kindsOf tries each row; choosing between
 * overlapping kinds is left to whoever reads the set. Several rows overlap on purpose of that:
 * "visa" gives both payment and otherPayment, and "payment failed" gives both paymentProblem and
 * payment. Some words are broad, such as "any" for availability and "number" for contact, so a
 * kind is a hint to be weighed with the others. A new kind needs a row here and a place in the
 * order of checks that turns kinds into a reply.
 */
const PATTERNS: [Kind, RegExp][] = [
  [
    'paymentProblem',
    /\b(payment|pay|paid|prompt|momo|mobile money)\b.*\b(failed|fails|failing|declined|did not (go|work|come)|not (going|gone|working)|error|stuck|no prompt|never came)\b|\b(failed|declined)\b.*\b(payment|pay|prompt)\b/,
  ],
  [
    'discount',
    /\b(discount\w*|negotiab\w*|negotiat\w*|bargain\w*|last price|reduce the price|lower the price|wholesale price|offer me)\b/,
  ],
  [
    'greeting',
    /^(hi|hello|hey|hallo|hullo|greetings|good (morning|afternoon|evening|day)|morning|evening|afternoon|dear)\b/,
  ],
  [
    'thanks',
    /\b(thanks?|thank you|thankyou|appreciated?|grateful)\b|^(ok|okay|great|cool|nice|alright|fine|noted)$/,
  ],
  ['price', /\b(prices?|cost\w*|how much|rates?|charges?|expensive|cheap\w*|pay for|amount)\b/],
  ['total', /\b(total|altogether|all together|in all|sum|overall|whole (order|thing)|grand)\b/],
  [
    'availability',
    /\b(do you (have|sell|stock|keep|carry|deal)|you (have|sell)|have you got|is there|are there|in stock|available|availability|any)\b/,
  ],
  [
    'catalogue',
    /\b(products?|catalogue|catalog|menu|items|what do you (have|sell)|what (else )?(can|could) i (buy|get|order)|what you (have|sell))\b/,
  ],
  [
    'minimum',
    /\b(minimum|min|at least|least (i|you) can|smallest order|just one|only one|a single|one only)\b/,
  ],
  [
    'comparison',
    /\b(per (egg|kg|kilo|piece|bird)|each egg|compare\w*|comparison|vs|versus|better (value|deal|buy)|cheaper than|dearer than|value for money|difference)\b/,
  ],
  [
    'delivery',
    /\b(deliver\w*|pick ?up|pick (my|the|it|them|order)|come (and|to) (pick|collect|get)|collect\w*|shipping|ship|transport|fee|fees|bring|door|send (it|them)|courier|boda)\b/,
  ],
  [
    'payment',
    /\b(pay|pays|paying|payment|payments|paid|momo|mobile money|airtel|mtn|receipt|pesa|money|visa|mastercard|card|bank|cash)\b/,
  ],
  ['cash', /\b(cash|notes|pay (at|on) (pickup|delivery|collection)|cash on delivery|cod)\b/],
  [
    'otherPayment',
    /\b(card|cards|visa|mastercard|bank|transfer|cheque|m pesa|tigo|credit|paypal)\b/,
  ],
  [
    'refund',
    /\b(refund\w*|money back|get (my )?money|return (my )?money|reimburse\w*|paid .*cancel|cancel .*paid)\b/,
  ],
  [
    'cancelling',
    /\b(cancel\w*|call off|change my mind|dont want (it|the order)|do not want (it|the order))\b/,
  ],
  [
    'hours',
    /\b(open|opens|opening|close|closes|closing|hours|working (days|hours)|what time|which days|weekends?|sundays?|saturdays?|holidays?)\b/,
  ],
  [
    'location',
    /\b(located|location|where (are|is) (you|your (shop|farm|store))|address|directions|find you|come to you)\b/,
  ],
  [
    'tracking',
    /\b(track\w*|where is my order|order my (where|when)|my order where|where is the order|order status|status of|my order (is|has)|when will (my|the|it)\w*|has (it|my order) (left|been sent)|arrive|arriving|how long)\b/,
  ],
  [
    'ordering',
    /\b((place|placing|make|making) (an |a |my )?order|how (do|can|to|should) (i |we )?(order|buy|purchase|shop)|checkout|check out)\b/,
  ],
  [
    'account',
    /\b(sign in|sign up|signin|signup|register\w*|account|log ?in|password|otp|sms code|verification)\b/,
  ],
  [
    'contact',
    /\b(contact\w*|phone|call|calling|support|whatsapp|reach|talk to|speak to|hotline|helpline|customer care|number)\b/,
  ],
  [
    'health',
    /\b(sick\w*|ill|illness|disease\w*|dying|died|dead|death|diarrh\w*|cough\w*|sneez\w*|wheez\w*|symptoms?|treat\w*|cure|medicine|drugs?|antibiotics?|coccidi\w*|worms?|lice|mites|weak|swollen|limping|not eating|wont eat|will not eat|stopped laying|not laying|lay(ing)? less|blood|infection|infected|vet|veterinar\w*|parasites?|pecking)\b/,
  ],
  [
    'feeding',
    /\b(feeding|feed (them|my|the|broilers|layers|chicks|hens|birds)|what (should|do|can) i feed|what to feed|how much feed|which feed (for|should|is best)|feed for (my|broilers|layers|chicks|hens|birds)|ration|grow faster|fatten|in week|week \d+|\d+ weeks? old|age of)\b/,
  ],
  ['vaccination', /\b(vaccin\w*|newcastle|gumboro|mareks?|immuni\w*|fowl pox|booster)\b/],
  [
    'complaint',
    /\b(rotten|spoil\w*|stale|smel\w*|damaged|broken|missing|wrong (order|items?|product)|came late|arrived late|was late|were late|is late|so late|too late|never (came|arrived|come)|nothing (came|arrived)|not (delivered|arrived|come|received)|did not (come|arrive|get|receive)|have not (received|got)|complain\w*|disappointed|unhappy|terrible|worst|poor (service|quality)|overcharg\w*|cheated|bad (eggs|birds|chicken|service|quality)|were bad|was bad|dead on arrival)\b/,
  ],
  [
    'rude',
    /\b(stupid|useless|idiot\w*|fool\w*|dumb|nonsense|rubbish|shut up|wtf|fuck\w*|shit\w*|bullshit|crap|damn|bloody|liars?|thie(f|ves)|scam\w*|hate you|you suck|sucks)\b/,
  ],
];

/**
 * Collects the kind of each matching row. "i paid cash cancel it" gives payment and cash from its
 * first words, refund because "paid" is followed by "cancel", and cancelling from "cancel" itself.
 * The patterns are lower case and allow for no apostrophes ("dont want it"), so the text must
 * already be in that form.
 */
export function kindsOf(text: string): Set<Kind> {
  // A fresh set for each message, so a caller may keep it without later messages changing it.
  const kinds = new Set<Kind>();
  // There is no early exit, unlike a first-match lookup: stopping at the first hit would lose the
  // second half of a double question. The patterns must stay without the g flag, since they are
  // shared by all calls and test() would then start from where the last match ended.
  for (const [kind, pattern] of PATTERNS) if (pattern.test(text)) kinds.add(kind);
  // An empty set is a normal result and carries meaning: callers use its size to tell that no
  // known subject was recognised.
  return kinds;
}

/**
 * The names are also the keys of the sort orders and wording used for ranking replies, so a new
 * one needs an entry in those tables too.
 */
export type Ranking = 'cheapest' | 'dearest' | 'biggest' | 'smallest';

/**
 * The first matching row wins, so a message with words from two rows gets the earlier one:
 * "cheapest of the biggest" is read as cheapest. "Least expensive" still reaches the cheapest row,
 * because the dearest row asks for "most" or "more" before "expensive". The last row refuses
 * "smallest" when " order" follows, since "smallest order" asks about the minimum and is covered
 * by that kind.
 */
const RANKINGS: [Ranking, RegExp][] = [
  [
    'dearest',
    /\b(most expensive|priciest|dearest|highest price|costliest|premium|more expensive|most costly)\b/,
  ],
  [
    'cheapest',
    /\b(cheapest|cheaper|lowest price|lowest cost|least expensive|most affordable|affordable|budget|cheap most|most cheap|cheap which)\b/,
  ],
  ['biggest', /\b(biggest|largest|bigger|larger|most eggs)\b/],
  ['smallest', /\b(smallest|smaller|tiniest)\b(?! order)/],
];

/** Whether the message asks for the cheapest, dearest, biggest or smallest of something. */
export function rankingOf(text: string): Ranking | null {
  // find gives the whole row, or undefined when nothing matches; the optional access and the
  // fallback turn that into the ranking name or null.
  return RANKINGS.find(([, pattern]) => pattern.test(text))?.[0] ?? null;
}
