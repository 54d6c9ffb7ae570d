import { stem, wordsOf } from './words.ts';

const NUMBER_WORDS: Record<string, number> = {
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  fifteen: 15,
  twenty: 20,
  thirty: 30,
  forty: 40,
  fifty: 50,
  hundred: 100,
  dozen: 12,
};

// A number followed by one of these measures something else than how many to order.
const NOT_A_COUNT = new Set([
  'am',
  'pm',
  'oclock',
  'week',
  'day',
  'month',
  'year',
  'minute',
  'hour',
]);
const MOST_ORDERED = 100_000;

export type AskedQuantity = { quantity: number; unitWord: string | null };

/**
 * The number of units a customer asks for ("30 birds", "i want 50 kienyeji chickens", "three
 * trays"), with the word that follows it; none when the question holds no such number. "Day old"
 * and "6 weeks" say how old, not how many, and phone numbers are far beyond any order.
 */
export function askedQuantity(question: string): AskedQuantity | null {
  const words = wordsOf(question);
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    const quantity = /^\d+$/.test(word) ? Number(word) : NUMBER_WORDS[word];
    if (quantity === undefined || quantity < 1 || quantity > MOST_ORDERED) continue;
    // "a dozen" on its own is a count; "one" in "which one" is not.
    if (
      word === 'one' &&
      i > 0 &&
      ['which', 'that', 'this', 'the', 'any', 'no'].includes(words[i - 1]!)
    ) {
      continue;
    }
    const next = words[i + 1] ? stem(words[i + 1]!) : null;
    const ageOfBird = next === 'day' && words[i + 2] === 'old';
    if (next && NOT_A_COUNT.has(next) && !ageOfBird) continue;
    return { quantity, unitWord: ageOfBird ? (words[i + 3] ? stem(words[i + 3]!) : null) : next };
  }
  return null;
}
