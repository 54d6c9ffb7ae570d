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
