const UNITS: Record<string, number> = {
  zero: 0,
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
  thirteen: 13,
  fourteen: 14,
  fifteen: 15,
  sixteen: 16,
  seventeen: 17,
  eighteen: 18,
  nineteen: 19,
};

const TENS: Record<string, number> = {
  twenty: 20,
  thirty: 30,
  forty: 40,
  fourty: 40,
  fifty: 50,
  sixty: 60,
  seventy: 70,
  eighty: 80,
  ninety: 90,
};

const SCALES: Record<string, number> = { hundred: 100, thousand: 1000 };

function valueOf(word: string): number | undefined {
  return UNITS[word] ?? TENS[word];
}

/**
 * The words with every number written in words turned into digits: "twenty five" -> "25",
 * "a hundred" -> "100", "one hundred and fifty" -> "150", and Swahili's "hundred two" (mia
 * mbili) -> "200". A lone "one" stays a word, since "which one" counts nothing.
 */
export function digitsForNumberWords(words: readonly string[]): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < words.length) {
    const read = readNumber(words, i);
    if (!read || (words[i] === 'one' && read.end === i + 1)) {
      out.push(words[i]!);
      i++;
      continue;
    }
    if (out.at(-1) === 'a' && words[i] === 'hundred') out.pop();
    out.push(String(read.value));
    i = read.end;
  }
  return out;
}

function readNumber(
  words: readonly string[],
  start: number,
): { value: number; end: number } | null {
  let total = 0;
  let current = 0;
  let read = false;
  let i = start;
  for (; i < words.length; i++) {
    const word = words[i]!;
    const value = valueOf(word);
    if (value !== undefined) {
      // "twenty five" adds up; "five six" is two numbers.
      if (read && current % 100 !== 0 && (current % 10 !== 0 || value >= 10)) break;
      current += value;
      read = true;
    } else if (word in SCALES) {
      const scale = SCALES[word]!;
      const next = valueOf(words[i + 1] ?? '');
      if (!read && scale === 100 && next !== undefined && next < 10) {
        // "hundred two": Swahili names the count of hundreds after the word.
        current = 100 * next;
        i++;
      } else current = Math.max(current, 1) * scale;
      if (scale === 1000) {
        total += current;
        current = 0;
      }
      read = true;
    } else if (
      word === 'and' &&
      read &&
      current >= 100 &&
      valueOf(words[i + 1] ?? '') !== undefined
    ) {
      continue;
    } else break;
  }
  return read ? { value: total + current, end: i } : null;
}
