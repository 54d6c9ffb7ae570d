import { digitsForNumberWords } from './numbers.ts';
import type { StoreContext } from './types.ts';
import { stem, wordsOf } from './words.ts';

type Product = StoreContext['products'][number];

// Eggs are sold by the tray of 30 here; a "crate" is commonly a tray as well, unless the
// catalogue says what its crate holds ("Twelve trays of thirty eggs").
export const EGGS_IN = { tray: 30, crate: 30, dozen: 12, egg: 1 } as const;

export type Measure = { eggs: number | null; kg: number | null };

function describedWords(product: Product): string[] {
  return digitsForNumberWords(wordsOf(`${product.name} ${product.description ?? ''}`));
}

/** How many eggs, or kilograms, one unit of the product holds, as far as the catalogue tells. */
export function measureOf(product: Product): Measure {
  const unit = stem(product.unit.toLowerCase());
  const words = describedWords(product);
  const text = words.join(' ');
  const isEggs = /\begg/.test(`${product.category} ${product.name}`.toLowerCase());
  let eggs: number | null = null;
  if (isEggs) {
    const trays = /\b(\d+) trays? of (\d+)/.exec(text);
    const counted = /\b(\d+) (?:\w+ ){0,3}eggs?\b/.exec(text) ?? /\bof (\d+)\b/.exec(text);
    if (trays) eggs = Number(trays[1]) * Number(trays[2]);
    else if (counted) eggs = Number(counted[1]);
    else if (unit in EGGS_IN) eggs = EGGS_IN[unit as keyof typeof EGGS_IN];
  }
  const weight = /\b(\d+(?:\.\d+)?) ?(?:kg|kgs|kilos?|kilograms?)\b/.exec(
    `${product.name} ${product.description ?? ''}`.toLowerCase(),
  );
  const kg = unit === 'kg' ? 1 : weight && unit !== 'bird' ? Number(weight[1]) : null;
  return { eggs, kg };
}
