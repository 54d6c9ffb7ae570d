/** Lower-case words of a text, apostrophes dropped ("what's" -> "whats"). */
export function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/['’]/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** The words joined by single spaces, for phrase tests with word boundaries. */
export function normalise(text: string): string {
  return wordsOf(text).join(' ');
}

/** Folds the plural forms a customer types ("trays", "broilers", "mashes", "chicks") to one form. */
export function stem(word: string): string {
  if (word.length > 4 && word.endsWith('ies')) return `${word.slice(0, -3)}y`;
  if (word.length > 4 && /(?:sh|ch|x|ss)es$/.test(word)) return word.slice(0, -2);
  if (word.length > 3 && word.endsWith('s') && !word.endsWith('ss')) return word.slice(0, -1);
  return word;
}

// Words that say nothing about which product is meant.
const STOP_WORDS = new Set(
  `a an the and or of for to in on at by with from about is are am was be do does did can could
  would should will i me my we our you your it its this that these those there here what whats which
  who how much many any some have has had get buy sell sold selling price prices cost costs please
  want need like much per one each kg kgs g piece pack packs today now also just only more again
  available availability stock hi hello hey ok okay tell show give know`.split(/\s+/),
);

/** The stems of a text that can name a product or category. */
export function keywordsOf(text: string): string[] {
  return wordsOf(text)
    .filter((word) => word.length > 1 && !STOP_WORDS.has(word) && !/^\d+$/.test(word))
    .map(stem);
}

// Units written as abbreviations stay as they are after a number ("2 kg").
const UNCOUNTED_UNITS = new Set(['kg', 'g', 'l', 'ml', 'litre', 'liter', 'dozen']);

/** "1 tray", "2 trays", "50 chicks", "3 boxes", "2 kg". */
export function countOf(quantity: number, unit: string): string {
  return `${quantity} ${quantity === 1 ? unit : pluralOf(unit)}`;
}

export function pluralOf(unit: string): string {
  const word = unit.trim();
  if (word === '' || UNCOUNTED_UNITS.has(word.toLowerCase()) || /\d/.test(word)) return word;
  if (/[^aeiou]y$/i.test(word)) return `${word.slice(0, -1)}ies`;
  if (/(?:s|x|z|ch|sh)$/i.test(word)) return `${word}es`;
  return `${word}s`;
}

/**
 * Edits between two words (insertions, deletions, changes and swaps of two neighbours), up to
 * `most`; anything further counts as `most + 1`. Enough to see "chiken" in "chicken" and "peice" in
 * "piece".
 */
export function editsBetween(a: string, b: string, most: number): number {
  if (Math.abs(a.length - b.length) > most) return most + 1;
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i++) {
    rows.push([i]);
    for (let j = 1; j <= b.length; j++) {
      if (i === 0) {
        rows[0]!.push(j);
        continue;
      }
      const change = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(
        rows[i - 1]![j]! + 1,
        rows[i]![j - 1]! + 1,
        rows[i - 1]![j - 1]! + change,
      );
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, rows[i - 2]![j - 2]! + 1);
      }
      rows[i]!.push(best);
    }
  }
  return Math.min(rows[a.length]![b.length]!, most + 1);
}

/** How many slips a typed word of this length may hold and still be read as a known word. */
export function slipsAllowed(word: string): number {
  if (word.length >= 8) return 2;
  return word.length >= 4 ? 1 : 0;
}
