import { kindsOf, rankingOf, type Kind, type Ranking } from './kinds.ts';
import type { Language } from './lexicon.ts';
import { BREAK, readWords } from './tokens.ts';
import type { StoreContext } from './types.ts';
import { editsBetween, stem } from './words.ts';

type Product = StoreContext['products'][number];

/** One thing the customer named, with the count and unit written next to it. */
export type AskedLine = {
  /** The store's products it can mean, best first; one when the words settle it. */
  products: Product[];
  quantity: number | null;
  /** The unit the customer counted in ("tray", "egg", "kg"), when it differs from none. */
  unit: string | null;
};

export type Reading = {
  language: Language;
  text: string;
  kinds: Set<Kind>;
  lines: AskedLine[];
  /** Every product the message names, best first. */
  named: Product[];
  /** Things asked for that the store does not sell, as the customer called them. */
  notSold: string[];
  /** Words that may name a thing but match nothing in the catalogue. */
  unknown: string[];
  ranking: Ranking | null;
  greeting: string | null;
  place: string | null;
};

// Families of words for one kind of product. A product belongs to the family its category
// names, or else its own name does. A general word finds the whole family; a specific one finds
// the family only when no product is called by it ("pellets" is feed, "pullet" a bird).
const FAMILIES: Record<string, { general: string[]; specific: string[] }> = {
  eggs: { general: ['egg'], specific: ['yolk', 'dozen'] },
  birds: {
    general: ['chicken', 'bird', 'poultry', 'fowl'],
    specific: [
      'broiler',
      'layer',
      'kienyeji',
      'hen',
      'cock',
      'cockerel',
      'rooster',
      'pullet',
      'chick',
      'meat',
      'local',
    ],
  },
  feed: {
    general: ['feed', 'food'],
    specific: ['mash', 'pellet', 'starter', 'grower', 'finisher', 'crumble', 'concentrate'],
  },
};

const UNIT_WORDS = new Set([
  'tray',
  'crate',
  'bag',
  'sack',
  'kg',
  'kilo',
  'kilogram',
  'bird',
  'chick',
  'piece',
  'dozen',
  'egg',
  'box',
  'pack',
]);
const UNIT_SPELLINGS: Record<string, string> = { kilo: 'kg', kilogram: 'kg', kgs: 'kg' };

// Things a farm store's customer asks for that this kind of store often does not sell. When the
// catalogue has none of them, the answer says so plainly.
const OTHER_THINGS = new Set([
  'turkey',
  'duck',
  'goose',
  'geese',
  'quail',
  'guinea',
  'pigeon',
  'ostrich',
  'rabbit',
  'goat',
  'pig',
  'pork',
  'cow',
  'beef',
  'sheep',
  'mutton',
  'fish',
  'milk',
  'vaccine',
  'medicine',
  'drug',
  'antibiotic',
  'vitamin',
  'feeder',
  'drinker',
  'incubator',
  'cage',
  'brooder',
  'heater',
  'lamp',
  'maize',
  'bran',
  'honey',
  'fertilised',
  'fertilized',
  'fertile',
  'hatching',
]);
const THING_PLURALS: Record<string, string> = { geese: 'geese', sheep: 'sheep', fish: 'fish' };

// Words of a question that never name a product, so they are never "corrected" into one
// ("cash" is not "mash", "give" not "live").
const PLAIN_WORDS = new Set(
  `cash case fee fees week weeks weak bank card open close sick dead late lay laying paid pay give
  like love live five hive have save gave cancel help time times hour day days year many much
  cost total price when where what which how will your them they there their here this that home
  town city today tomorrow morning evening night thanks please want need take make made come came
  name same some more most less least best than then with from into about also just only very
  well sell tell call phone number money mobile order stock fresh rotten missing wrong mean month
  sold send sent bring brought again still good bad fine nice okay sure right soon ready long
  much mtn airtel pesa momo delivery deliver pickup collect location address hello value better
  each every normal ordinary regular plain other another those these kind type`.split(/\s+/),
);

const STOP_WORDS = new Set(
  `a an the and or of for to in on at by with from about is are am was were be been do does did
  can could would should will shall may might i me my we our us you your it its this that these
  those there here what which who whom how much many any some have has had get got buy bought sell
  sold selling price prices cost costs please want need like per one each today now also just
  only more again available availability stock hi hello hey ok okay tell show give know dear sir
  madam is are if so but not no yes all then than very too thing things something anything`.split(
    /\s+/,
  ),
);

function isGeneral(word: string): boolean {
  return Object.values(FAMILIES).some(({ general }) => general.includes(word));
}

type Described = {
  product: Product;
  index: number;
  name: Set<string>;
  heads: Set<string>;
  category: Set<string>;
  family: string | null;
  unit: string;
};

function stemsOf(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 1 && !STOP_WORDS.has(w) && !/^\d+$/.test(w))
    .map(stem);
}

function familyOf(stems: Iterable<string>): string | null {
  for (const stemmed of stems) {
    for (const [family, { general, specific }] of Object.entries(FAMILIES)) {
      if (general.includes(stemmed) || specific.includes(stemmed)) return family;
    }
  }
  return null;
}

function describe(product: Product, index: number): Described {
  const words = product.name
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
  const of = words.indexOf('of');
  // "Tray of Eggs" is about a tray and about eggs; "Layers Mash" about mash.
  const heads = new Set(
    [of > 0 ? words[of - 1] : undefined, words.at(-1)].filter(Boolean).map((w) => stem(w!)),
  );
  const name = new Set(stemsOf(product.name));
  const category = new Set(stemsOf(product.category));
  return {
    product,
    index,
    name,
    heads,
    category,
    family: familyOf(category) ?? familyOf(name),
    unit: stem(product.unit.toLowerCase()),
  };
}

/** The words a store's catalogue knows its products by. */
function vocabularyOf(described: readonly Described[]): Set<string> {
  const words = new Set<string>([...UNIT_WORDS]);
  for (const { general, specific } of Object.values(FAMILIES)) {
    for (const w of [...general, ...specific]) words.add(w);
  }
  for (const d of described) {
    for (const w of [...d.name, ...d.category]) words.add(w);
    words.add(d.unit);
  }
  return words;
}

function slipsAllowed(word: string): number {
  if (word.length >= 8) return 2;
  return word.length >= 5 ? 1 : 0;
}

/** A word read as the catalogue word it is a slip of ("chiken", "peices"), else as written. */
function corrected(word: string, vocabulary: Set<string>): string {
  // SMS plurals: "eggz", "trayz".
  const plural = word.length > 3 && word.endsWith('z') ? `${word.slice(0, -1)}s` : word;
  const stemmed = UNIT_SPELLINGS[plural] ?? stem(plural);
  if (vocabulary.has(stemmed) || PLAIN_WORDS.has(word) || PLAIN_WORDS.has(stemmed)) return stemmed;
  if (OTHER_THINGS.has(stemmed) || STOP_WORDS.has(word)) return stemmed;
  let best = stemmed;
  let fewest = Infinity;
  for (const known of vocabulary) {
    const allowed = Math.min(slipsAllowed(stemmed), slipsAllowed(known));
    if (allowed === 0) continue;
    const edits = editsBetween(stemmed, known, allowed);
    if (edits <= allowed && edits < fewest) {
      best = known;
      fewest = edits;
    }
  }
  return best;
}

const SEPARATORS = new Set([BREAK, 'and', 'plus', 'also', 'or', 'vs', 'versus', 'than', 'with']);
// SMS writes "4" for "for" and "2" for "to": a count only where a thing follows.
const SMS_NUMBERS: Record<string, string> = { '4': 'for', '2': 'to' };

type Segment = {
  stems: string[];
  written: string[];
  quantity: number | null;
  explicit: boolean;
  unit: string | null;
};

function segmentsOf(words: readonly string[], vocabulary: Set<string>): Segment[] {
  const segments: Segment[] = [];
  let current: Segment = { stems: [], written: [], quantity: null, explicit: false, unit: null };
  const isThing = (w: string | undefined) =>
    w !== undefined && (vocabulary.has(corrected(w, vocabulary)) || OTHER_THINGS.has(stem(w)));
  const close = () => {
    if (current.stems.length > 0 || current.quantity !== null) segments.push(current);
    current = { stems: [], written: [], quantity: null, explicit: false, unit: null };
  };
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    if (SEPARATORS.has(word)) {
      // "2 bags of layers mash and a tray" breaks; "kuku and mayai" breaks as well.
      close();
      continue;
    }
    if (/^\d+(\.\d+)?$/.test(word)) {
      const next = words[i + 1] === 'of' ? words[i + 2] : words[i + 1];
      const value = Number(word);
      // "a 70 kg bag" tells the bag's size; "week 3", "3 weeks old", "8 am" say when.
      const measuring =
        /^(kg|kgs|kilo)$/.test(next ?? '') && /^(bag|sack)/.test(words[i + 2] ?? '');
      const dayOld = next === 'day' && words[i + 2] === 'old';
      const when =
        (!dayOld &&
          /^(week|weeks|wk|day|days|month|months|am|pm|oclock|hour|hours|year|years|old|minutes?|people|persons|guests|pple|visitors|children|kids)$/.test(
            next ?? '',
          )) ||
        /^(week|wk|day|month|at|by|before|after|on)$/.test(words[i - 1] ?? '');
      if (word in SMS_NUMBERS && !isThing(next)) {
        current.written.push(SMS_NUMBERS[word]!);
        continue;
      }
      if (measuring || when || value > 100_000 || value <= 0) continue;
      if (current.quantity !== null && current.stems.length > 0) close();
      current.quantity = value;
      current.explicit = true;
      const unit = next ? (UNIT_SPELLINGS[next] ?? stem(next)) : null;
      const unitBefore = current.stems.at(-1);
      const nextIsUnit = UNIT_WORDS.has(
        UNIT_SPELLINGS[words[i + 1] ?? ''] ?? stem(words[i + 1] ?? ''),
      );
      if (unitBefore && UNIT_WORDS.has(unitBefore) && !nextIsUnit) {
        // "trei 3", "kilo 3": the unit written before its count.
        current.unit = unitBefore;
        current.stems.pop();
        continue;
      }
      if (unit && UNIT_WORDS.has(unit)) {
        current.unit = unit;
        i += words[i + 1] === 'of' ? 2 : 1;
        continue;
      }
      continue;
    }
    if ((word === 'a' || word === 'an' || word === 'one') && current.quantity === null) {
      const next = words[i + 1];
      const unit = next ? (UNIT_SPELLINGS[next] ?? stem(next)) : null;
      if (unit && UNIT_WORDS.has(unit) && isThing(next)) {
        current.quantity = 1;
        current.unit = unit;
        current.explicit = word === 'one';
        i += words[i + 2] === 'of' ? 2 : 1;
        continue;
      }
    }
    current.written.push(word);
    if (STOP_WORDS.has(word) || word.length < 2) continue;
    current.stems.push(corrected(word, vocabulary));
  }
  close();
  return segments;
}

// Kinds of bird that one product cannot be another of: a "Broiler Starter" is no layer feed.
const BIRD_KINDS = ['broiler', 'layer', 'kienyeji'];

function kindNotSold(segment: Segment, chosen: Described): string | null {
  const asked = BIRD_KINDS.filter((kind) => segment.stems.includes(kind));
  const named = BIRD_KINDS.filter((kind) => chosen.name.has(kind));
  if (asked.length === 0 || named.length === 0 || asked.some((kind) => named.includes(kind))) {
    return null;
  }
  const written = segment.written.filter((w) => !STOP_WORDS.has(w));
  const from = written.findIndex((w) => asked.includes(stem(w)));
  return written.slice(from, from + 3).join(' ');
}

const PLAIN_KIND = new Set([
  'normal',
  'ordinary',
  'regular',
  'plain',
  'usual',
  'standard',
  'common',
]);

const NAME_HIT = 3;
const CATEGORY_HIT = 2;
const FAMILY_HIT = 2;
const COMPLETE_NAME = 2;
const HEAD_HIT = 1;
const UNIT_HIT = 1;
const KEPT_SHARE = 0.6;

type Scored = { d: Described; score: number };

function candidatesOf(
  segment: Segment,
  described: readonly Described[],
  vocabulary: Set<string>,
): Scored[] {
  // Words the catalogue does not know never name a product.
  const stems = segment.stems.filter((s) => vocabulary.has(s));
  const namesSome = (s: string) => described.some((d) => d.name.has(s));
  const familyWords = stems.filter(
    (s) =>
      Object.values(FAMILIES).some((f) => f.general.includes(s)) ||
      (!namesSome(s) && familyOf([s]) !== null),
  );
  const families = new Set(familyWords.map((s) => familyOf([s])!));
  // "chicken feed" is feed for chickens; "layer feed" feed for layers.
  if (families.has('feed')) {
    families.clear();
    families.add('feed');
  }
  const last = stems.at(-1);
  const scored = described.map((d) => {
    let score = 0;
    for (const s of stems) {
      if (d.name.has(s)) score += NAME_HIT;
      else if (d.category.has(s)) score += CATEGORY_HIT;
      else if (
        familyOf([s]) !== null &&
        familyOf([s]) === d.family &&
        (!namesSome(s) || isGeneral(s))
      ) {
        score += FAMILY_HIT;
      }
    }
    if (score === 0 && stems.length === 0 && segment.unit) {
      // "2 crates", "5 trays": the unit alone names what is sold in it, a "Tray of Eggs" first.
      if (d.name.has(segment.unit)) score += NAME_HIT;
      if (d.unit === segment.unit) score += UNIT_HIT;
      else if (segment.unit in { tray: 1, crate: 1, dozen: 1, egg: 1 } && d.family === 'eggs')
        score += 0.5;
      return { d, score };
    }
    if (score === 0) return { d, score };
    const covered = [...d.name].every((w) => stems.includes(w) || w === segment.unit);
    if (covered) score += COMPLETE_NAME;
    if (last && d.heads.has(last)) score += HEAD_HIT;
    if (segment.unit && (d.unit === segment.unit || d.name.has(segment.unit))) score += UNIT_HIT;
    // "20 chickens" counts birds, not kilograms of chicken pieces.
    if (segment.quantity !== null && !segment.unit && d.unit === 'kg') score -= CATEGORY_HIT;
    return { d, score };
  });
  let kept = scored.filter((s) => s.score > 0);
  if (families.size > 0) {
    const inFamily = kept.filter((s) => s.d.family !== null && families.has(s.d.family));
    if (inFamily.length > 0) kept = inFamily;
  }
  const best = Math.max(0, ...kept.map((s) => s.score));
  return kept
    .filter((s) => s.score >= best * KEPT_SHARE)
    .sort((a, b) => b.score - a.score || a.d.index - b.d.index);
}

/** The best candidate when it scores above the others; all of them when the words tie. */
function settled(candidates: readonly Scored[], counted: boolean): Described[] {
  const [first, second] = candidates;
  // A count is for one product, so a small lead settles it; a plain question keeps near ties.
  const lead = counted ? 1 : 2;
  if (first && (!second || first.score - second.score >= lead)) return [first.d];
  return candidates.map((c) => c.d);
}

function notSoldIn(segment: Segment, described: readonly Described[]): string | null {
  const index = segment.written.findIndex((w) => OTHER_THINGS.has(stem(w)));
  if (index < 0) return null;
  const thing = stem(segment.written[index]!);
  if (described.some((d) => d.name.has(thing) || d.category.has(thing))) return null;
  const next = segment.written[index + 1];
  const what = next && /^(egg|eggs|chick|chicks|meat|feed|fowl|fowls)$/.test(next) ? next : null;
  const plural = THING_PLURALS[thing] ?? `${thing}s`;
  if (thing === 'guinea') return what ? `guinea ${what}` : 'guinea fowl';
  if (what) return `${thing} ${what}`;
  return segment.written[index]!.endsWith('s')
    ? plural
    : /^(medicine|milk|maize|bran|honey|beef|pork|mutton)$/.test(thing)
      ? thing
      : plural;
}

// Words that stand in a question about products without naming one.
const GENERAL_WORDS = new Set(
  `product item catalogue catalog menu list range offer kind type sort fresh quality farm store
  shop order wedding party event family business hotel restaurant school church week month cheap
  cheapest expensive biggest largest smallest big large small price total sale`.split(/\s+/),
);

function unknownIn(segment: Segment, vocabulary: Set<string>): string[] {
  return segment.written.filter((word) => {
    if (!/^\p{L}{3,}$/u.test(word) || STOP_WORDS.has(word) || PLAIN_WORDS.has(word)) return false;
    const read = corrected(word, vocabulary);
    return !vocabulary.has(read) && !GENERAL_WORDS.has(read) && !PLAIN_WORDS.has(read);
  });
}

const GREETINGS = /^(good (morning|afternoon|evening)|hello|hi|hey)\b/;

// "deliver to Entebbe", "delivery in kira town": the place as the customer wrote it.
const PLACE =
  /\b(?:deliver\w*|bring|send|transport)\b(?:\s+\w+){0,3}?\s+(?:to|in|at|around|near|within)\s+([\p{L}][\p{L}\s'-]{1,30}?)\s*(?:$|[?.!,;]|\b(?:please|pls|too|today|tomorrow|and|for|on|how|what|is|plus|cost|costs|price|fee|charge|much)\b)/iu;
const NOT_A_PLACE = /^(me|my|you|your|the|my (home|house|door|place)|home|house|door|our|us|it)$/i;

function placeOf(message: string, words: readonly string[]): string | null {
  const english = words.join(' ').replace(/ , /g, ', ');
  const found = PLACE.exec(message)?.[1]?.trim() ?? PLACE.exec(english)?.[1]?.trim();
  if (!found || NOT_A_PLACE.test(found)) return null;
  const place = found.split(/\s+/).slice(0, 3).join(' ');
  return place.replace(/\b\p{Ll}/gu, (letter) => letter.toUpperCase());
}

/** What the customer's message says, read against the store's catalogue. */
export function readMessage(message: string, products: readonly Product[]): Reading {
  const { words, language } = readWords(message);
  const described = products.map(describe);
  const vocabulary = vocabularyOf(described);
  const text = words.join(' ');
  const kinds = kindsOf(text);
  const segments = segmentsOf(words, vocabulary);

  const lines: AskedLine[] = [];
  const notSold: string[] = [];
  const unknown: string[] = [];
  for (const segment of segments) {
    const missing = notSoldIn(segment, described);
    if (missing) {
      notSold.push(missing);
      continue;
    }
    const candidates = candidatesOf(segment, described, vocabulary);
    if (candidates.length === 0) unknown.push(...unknownIn(segment, vocabulary));
    if (candidates.length === 0) {
      // "broilers for a wedding, 30 birds": a bare count belongs to what was named before it.
      const before = lines.at(-1);
      if (segment.quantity !== null && before && before.quantity === null) {
        before.quantity = segment.quantity;
        before.unit = segment.unit;
        const inUnit = before.products.filter((p) => stem(p.unit.toLowerCase()) === segment.unit);
        if (inUnit.length > 0) before.products = inUnit;
      }
      continue;
    }
    let chosen = settled(candidates, segment.quantity !== null);
    // "kienyeji eggs or normal eggs": the plain one is the first the customer has not named.
    if (chosen.length > 1 && segment.written.some((w) => PLAIN_KIND.has(w))) {
      const namedBefore = new Set(lines.flatMap((line) => line.products));
      chosen = [chosen.find((d) => !namedBefore.has(d.product)) ?? chosen[0]!];
    }
    const otherKind = chosen.length === 1 ? kindNotSold(segment, chosen[0]!) : null;
    if (otherKind) {
      // "layer chicks" where only broiler chicks are sold: say so, and offer those.
      notSold.push(otherKind);
    }
    lines.push({
      products: chosen.map((d) => d.product),
      quantity:
        segment.explicit || segments.some((s) => s.explicit) || kinds.has('total')
          ? segment.quantity
          : null,
      unit: segment.unit,
    });
  }

  const named = [...new Set(lines.flatMap((line) => line.products))];
  const greeting = GREETINGS.exec(text)?.[0] ?? null;
  return {
    language,
    text,
    kinds,
    lines,
    named,
    notSold: [...new Set(notSold)],
    unknown: [...new Set(unknown)],
    ranking: rankingOf(text),
    greeting,
    place: kinds.has('delivery') ? placeOf(message, words) : null,
  };
}
