import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatAmount } from '../src/money.ts';

describe('amounts', () => {
  it('read as the store symbol, one space and the grouped number, "UGX" when there is none', () => {
    const cases: [symbol: string, amount: number, shown: string][] = [
      ['UGX', 12000, 'UGX 12,000'],
      ['KES', 1234567, 'KES 1,234,567'],
      [' KSh ', 500, 'KSh 500'],
      ['', 35000, 'UGX 35,000'],
      ['   ', 0, 'UGX 0'],
    ];
    for (const [currencySymbol, amount, shown] of cases) {
      assert.equal(formatAmount({ currencySymbol }, amount), shown, JSON.stringify(currencySymbol));
    }
  });
});
