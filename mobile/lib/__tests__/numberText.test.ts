/*
 * Compares the hand-written number formatter with Intl, which it must match exactly or decline by
 * returning null. The first table sweeps locales and amounts for mismatches, the second pins cases
 * it must answer, and the third those it must decline.
 */
import { plainNumberText } from '../numberText';

// Locales a customer's browser may default to, with and without comma grouping.
const LOCALES = [
  ...['en', 'en-001', 'en-AU', 'en-CA', 'en-GB', 'en-GH', 'en-IE', 'en-KE', 'en-MW', 'en-NG'],
  ...['en-NZ', 'en-RW', 'en-TZ', 'en-UG', 'en-US', 'en-ZM', 'lg', 'lg-UG', 'sw', 'sw-KE'],
  ...['sw-TZ', 'sw-UG', 'en-IN', 'en-ZA', 'en-CH', 'de-DE', 'fr-FR', 'sw-CD', 'rw-RW', 'ar-EG'],
];

/**
 * Includes the awkward values: 0.1 + 0.2 has a long tail of decimals, 1e21 and 1e-7 turn into
 * exponents as text, and -0 loses its sign as text.
 */
const AMOUNTS = [
  ...[0, 5, 999, 1000, 1500, 14000, 95000, 160000, 1234567, 10000000, 2 ** 53, 1e20],
  ...[8500.5, 3500.25, 0.125, 99.999, 1234.5678, 0.1 + 0.2, 1e21, 1e-7, -1500, -0],
];

describe('numbers written without a formatter', () => {
  it.each(LOCALES)('match Intl in %s wherever they are written', (locale) => {
    const format = new Intl.NumberFormat(locale);
    for (const amount of AMOUNTS) {
      const plain = plainNumberText(amount, locale);
      // A null is skipped, so a formatter that always declined would pass here; the next table
      // rules that out. The amount is compared along with the text so that a failure shows which
      // one differed.
      if (plain !== null) expect([amount, plain]).toEqual([amount, format.format(amount)]);
    }
  });

  it.each([
    [14000, 'en-UG', '14,000'],
    [1234567, 'en-US', '1,234,567'],
    [8500.5, 'sw-UG', '8,500.5'],
    [999, 'en', '999'],
  ])('write %p in %s as %p', (amount, locale, text) => {
    expect(plainNumberText(amount, locale)).toBe(text);
  });

  it.each([
    ['a locale grouped otherwise', 14000, 'en-IN'],
    ['a locale with other separators', 14000, 'de-DE'],
    ['an unknown locale', 14000, undefined],
    ['more than three decimals', 1234.5678, 'en-UG'],
    ['a negative number', -1500, 'en-UG'],
    ['minus zero', -0, 'en-UG'],
    ['an exponent', 1e21, 'en-UG'],
  ])('leave %s to Intl', (_case, amount, locale) => {
    expect(plainNumberText(amount, locale)).toBeNull();
  });
});
