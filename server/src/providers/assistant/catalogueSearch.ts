import type { StoreContext } from './types.ts';
import { editsBetween, keywordsOf, slipsAllowed, stem } from './words.ts';

type Product = StoreContext['products'][number];

// Families of words a customer uses for the same kind of product. A product belongs to the
// families of its category (a "Layers mash" in "Feed" is feed, not a bird) or, when the category
// names none, of its own name. A general word ("chicken") finds the whole family; a specific one
// ("crate", "kienyeji") finds its family only when no product is called by it.
const FAMILIES: Record<string, { general: readonly string[]; specific: readonly string[] }> = {
  eggs: { general: ['egg'], specific: ['tray', 'crate', 'dozen', 'yolk'] },
  birds: {
    general: ['chicken', 'bird', 'poultry', 'kuku'],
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
      'live',
      'dressed',
      'meat',
    ],
  },
  feed: {
    general: ['feed'],
    specific: ['mash', 'pellet', 'starter', 'grower', 'finisher', 'crumble', 'concentrate'],
  },
};

function familiesOf(stems: readonly string[]): Set<string> {
  const found = new Set<string>();
  for (const [family, { general, specific }] of Object.entries(FAMILIES)) {
    if (stems.some((s) => general.includes(s) || specific.includes(s))) found.add(family);
  }
  return found;
}

function isGeneral(stem: string): boolean {
  return Object.values(FAMILIES).some(({ general }) => general.includes(stem));
}

function productFamilies(product: Product): Set<string> {
  const byCategory = familiesOf(keywordsOf(product.category));
  return byCategory.size > 0 ? byCategory : familiesOf(keywordsOf(product.name));
}

const NAME_HIT = 3;
const CATEGORY_HIT = 2;
const FAMILY_HIT = 2;
const MOST_SHOWN = 8;

/**
 * The products a question names, best first: a word of the product's name counts most, then a
 * word of its category or of the same family ("chicken" finds "Live broiler"). Products
 * scoring half the best or less are left out so that one precise name is not buried in its family.
 */
export function findProducts(question: string, products: readonly Product[]): Product[] {
  const keywords = [...new Set(readKeywords(question, products))];
  if (keywords.length === 0) return [];

  const described = products.map((product) => ({
    nameStems: new Set(keywordsOf(product.name)),
    categoryStems: new Set(keywordsOf(product.category)),
    families: productFamilies(product),
  }));
  const namesSomeProduct = (keyword: string) => described.some((d) => d.nameStems.has(keyword));

  const scored = products.map((product, index) => {
    const { nameStems, categoryStems, families } = described[index]!;
    let score = 0;
    for (const keyword of keywords) {
      if (nameStems.has(keyword)) score += NAME_HIT;
      else if (categoryStems.has(keyword)) score += CATEGORY_HIT;
      else if (isGeneral(keyword) || !namesSomeProduct(keyword)) {
        if ([...familiesOf([keyword])].some((f) => families.has(f))) score += FAMILY_HIT;
      }
    }
    return { product, index, score };
  });

  const best = Math.max(0, ...scored.map((s) => s.score));
  if (best === 0) return [];
  return scored
    .filter((s) => s.score * 2 > best)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, MOST_SHOWN)
    .map((s) => s.product);
}

const FAMILY_WORDS = Object.values(FAMILIES).flatMap(({ general, specific }) => [
  ...general,
  ...specific,
]);

/** Every word the catalogue knows a product by: names, categories, units and family words. */
function vocabularyOf(products: readonly Product[]): Set<string> {
  const words = new Set(FAMILY_WORDS);
  for (const product of products) {
    for (const word of keywordsOf(`${product.name} ${product.category}`)) words.add(word);
    words.add(stem(product.unit.toLowerCase()));
  }
  return words;
}

function closestKnown(word: string, vocabulary: Set<string>): string | null {
  if (vocabulary.has(word)) return word;
  let best: string | null = null;
  let fewest = Infinity;
  for (const known of vocabulary) {
    const allowed = Math.min(slipsAllowed(word), slipsAllowed(known));
    if (allowed === 0) continue;
    const edits = editsBetween(word, known, allowed);
    if (edits <= allowed && edits < fewest) {
      best = known;
      fewest = edits;
    }
  }
  return best;
}

/** The question's keywords, a mistyped one read as the catalogue word it is closest to. */
export function readKeywords(question: string, products: readonly Product[]): string[] {
  const vocabulary = vocabularyOf(products);
  return keywordsOf(question).map((word) => closestKnown(word, vocabulary) ?? word);
}

// Words that can stand in a question about products without naming one.
const GENERAL_WORDS = new Set(
  `product item thing stuff catalogue catalog menu list range offer kind type sort anything
  something everything fresh today good best quality farm store shop sell stock order buy
  wedding party event home family business hotel restaurant shop school church week month
  cheap cheapest expensive biggest largest smallest big large small price total`.split(/\s+/),
);

/** The words of a question that name something, but nothing this store sells ("turkeys"). */
export function unknownThings(question: string, products: readonly Product[]): string[] {
  const vocabulary = vocabularyOf(products);
  const unknown: string[] = [];
  for (const word of question.split(/[^\p{L}\p{N}'’-]+/u)) {
    const [keyword] = keywordsOf(word);
    if (!keyword || GENERAL_WORDS.has(keyword) || closestKnown(keyword, vocabulary)) continue;
    unknown.push(word.toLowerCase());
  }
  return unknown;
}
