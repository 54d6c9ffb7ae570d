// Locales whose default number format groups the digits in threes with "," and writes a
// fraction after ".": "1,234,567.5". Each is held to Intl's own output by the tests.
const COMMA_GROUPED_LOCALES = new Set([
  'en',
  'en-001',
  'en-AU',
  'en-CA',
  'en-GB',
  'en-GH',
  'en-IE',
  'en-KE',
  'en-MW',
  'en-NG',
  'en-NZ',
  'en-RW',
  'en-TZ',
  'en-UG',
  'en-US',
  'en-ZM',
  'lg',
  'lg-UG',
  'sw',
  'sw-KE',
  'sw-TZ',
  'sw-UG',
]);

// Intl's default format keeps at most three fraction digits of a number's shortest form, which
// is what String writes; a number written with more, a sign or an exponent is left to Intl.
const PLAIN_DECIMAL = /^(\d+)(\.\d{1,3})?$/;

/**
 * The number as Intl's default format for the locale writes it, when that needs no formatter:
 * a number of at most three decimals in a comma-grouped locale. Otherwise null.
 */
export function plainNumberText(value: number, locale: string | undefined): string | null {
  if (locale === undefined || !COMMA_GROUPED_LOCALES.has(locale)) return null;
  // String writes minus zero as "0"; Intl keeps its sign.
  if (Object.is(value, -0)) return null;
  const parts = PLAIN_DECIMAL.exec(String(value));
  if (!parts) return null;
  const [, whole = '', fraction = ''] = parts;
  return whole.replace(/\B(?=(\d{3})+$)/g, ',') + fraction;
}
