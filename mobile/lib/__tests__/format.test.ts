/*
 * Checks how amounts and dates coming from the service are read and written for the customer. Most
 * expected texts are built with the runtime's own locale functions, so the tests hold whatever
 * locale data or time zone the machine has.
 */
import { formatAmount, formatDate, formatDateTime, parseAmount } from '../format';

describe('amounts', () => {
  // Numeric text is read with the spaces around it ignored; anything that gives no number, NaN
  // included, becomes 0.
  it.each([
    [12000, 12000],
    ['8500.50', 8500.5],
    [' 42 ', 42],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('reads %p as %p', (value, expected) => {
    expect(parseAmount(value)).toBe(expected);
  });

  it.each([
    [12000, 'UGX', `UGX ${(12000).toLocaleString()}`],
    ['35000', 'KES', `KES ${(35000).toLocaleString()}`],
    [5000, undefined, `UGX ${(5000).toLocaleString()}`],
    [5000, null, `UGX ${(5000).toLocaleString()}`],
  ])('formats %p with %p', (value, symbol, expected) => {
    expect(formatAmount(value, symbol)).toBe(expected);
  });

  // The separator depends on the machine's locale, so at most one non-digit is allowed between
  // groups: "1,234,567" and "1 234 567" both match.
  it('groups digits', () => {
    expect(formatAmount(1234567, 'UGX')).toMatch(/^UGX 1\D?234\D?567$/);
  });
});

describe('dates', () => {
  it('formats in the en-UG locale', () => {
    const iso = '2026-03-05T10:00:00Z';
    expect(formatDate(iso)).toBe(
      new Date(iso).toLocaleDateString('en-UG', {
        day: 'numeric',
        month: 'short',
        year: 'numeric',
      }),
    );
  });

  it('writes a moment as its date, one space and the time of day', () => {
    const iso = '2026-03-05T10:07:00Z';
    const moment = new Date(iso);
    expect(formatDateTime(iso)).toBe(
      `${formatDate(iso)} ${moment.toLocaleTimeString('en-UG', { hour: '2-digit', minute: '2-digit' })}`,
    );
    // Intl's combined date and time may put a comma between the two, which the expected single
    // space rules out.
    expect(formatDateTime(iso)).not.toContain(',');
  });

  it.each([
    ['formatDate', formatDate],
    ['formatDateTime', formatDateTime],
  ])('%s shows an unreadable date as it came', (_name, format) => {
    expect(format('soon')).toBe('soon');
  });
});
