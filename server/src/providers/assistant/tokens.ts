import { LEXICONS, SMS_WORDS, languageOf, type Language } from './lexicon.ts';
import { digitsForNumberWords } from './numbers.ts';

/** A break between the parts of a list ("3 trays, 2 bags"), kept as a word of its own. */
export const BREAK = ',';

const ALL_WORDS: Record<string, string> = {
  ...LEXICONS.sw.words,
  ...LEXICONS.lg.words,
  ...SMS_WORDS,
};
const PHRASES = Object.entries({ ...LEXICONS.sw.phrases, ...LEXICONS.lg.phrases }).sort(
  ([a], [b]) => b.length - a.length,
);

function knownAsWritten(word: string): boolean {
  return word in ALL_WORDS;
}

// Luganda drops a vowel before another ("ez'amagi", "y'enkoko", "n'amagi"): the two parts are
// words of their own. English contractions ("what's", "don't") keep a short ending and stay whole.
function splitApostrophe(token: string): string[] {
  const joined = token.replace(/['’]/g, '');
  if (knownAsWritten(joined)) return [joined];
  const [before, ...rest] = token.split(/['’]/);
  const after = rest.join('');
  if (before && after.length >= 3 && before.length <= 3) return [before, after];
  return [joined];
}

// "3trays" and "50kg" are a number and a word; "2day" and "b4" are SMS words and stay whole.
function splitDigits(token: string): string[] {
  if (knownAsWritten(token) || !/\d/.test(token) || /^\d+$/.test(token)) return [token];
  const thousands = /^(\d+)k$/.exec(token);
  if (thousands) return [String(Number(thousands[1]) * 1000)];
  return token.split(/(?<=\d)(?=\p{L})|(?<=\p{L})(?=\d)/u);
}

/** The message's words as written, lower case, with list breaks kept. */
export function writtenWordsOf(message: string): string[] {
  const text = message
    .toLowerCase()
    .normalize('NFKC')
    .replace(/(\d),(\d{3})\b/g, '$1$2')
    .replace(/(\d),(\d{3})\b/g, '$1$2');
  const words: string[] = [];
  for (const token of text.split(/([,;&+/]|[^\p{L}\p{N}'’,;&+/]+)/u)) {
    if (!token || /^[^\p{L}\p{N},;&+/]+$/u.test(token)) continue;
    if (/^[,;&+/]$/.test(token)) {
      words.push(BREAK);
      continue;
    }
    for (const part of splitApostrophe(token)) words.push(...splitDigits(part));
  }
  return words.filter(Boolean);
}

/**
 * The message in the English words the assistant reads, with numbers as digits, and the language
 * it was written in.
 */
export function readWords(message: string): { words: string[]; language: Language } {
  const written = writtenWordsOf(message);
  const language = languageOf(written);
  let text = ` ${written.join(' ')} `;
  for (const [phrase, english] of PHRASES) text = text.split(` ${phrase} `).join(` ${english} `);
  const translated = text
    .trim()
    .split(' ')
    .filter(Boolean)
    .flatMap((word) => (ALL_WORDS[word] ?? word).split(' '));
  return { words: digitsForNumberWords(translated), language };
}
