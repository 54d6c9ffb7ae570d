import { escapeHtml } from './html.ts';

/** Text that is already HTML: the only thing `markup` places without escaping it. */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** What a page may place in its markup: text and numbers are escaped, nothing is dropped silently. */
export type Interpolation =
  string | number | boolean | null | undefined | Markup | readonly Interpolation[];

/**
 * Marks text as markup as it stands, for the page's own style sheet and the like. Never for
 * anything a customer, a member of staff or a file could have written.
 */
export const raw = (text: string): Markup => new Markup(text);

function place(value: Interpolation): string {
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(place).join('');
  // `false`, `null` and `undefined` stand for a part left out: `${error && markup`…`}`.
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/**
 * HTML with every interpolation escaped for element content and quoted attribute values; lists
 * are placed one after another, and only a `Markup` (another `markup` or `raw`) goes in as it is.
 */
export function markup(strings: TemplateStringsArray, ...values: Interpolation[]): Markup {
  let text = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) text += place(values[i]) + (strings[i + 1] ?? '');
  return new Markup(text);
}
