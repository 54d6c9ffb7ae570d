import { currencyOf } from '../../money.ts';
import type { DayFigures, LedgerEntry } from '../../services/storeFigures.ts';
import type { Store } from '../../services/stores.ts';

type Cell = string | number;

// A spreadsheet runs a cell that starts with one of these as a formula; a customer's name or a
// store's unit could start with one.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell: text that a spreadsheet would run is made plain text, then quoted when it must be. */
export function csvCell(value: Cell): string {
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * A CSV file as spreadsheets open it: comma-separated, CRLF lines, and a byte order mark so
 * that names written in any language read right.
 */
export function csvFile(rows: Cell[][]): string {
  return `\uFEFF${rows.map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

export function daysCsv(store: Store, days: DayFigures[]): string {
  const currency = currencyOf(store);
  return csvFile([
    [
      'Date',
      'Orders',
      'Cancelled',
      `Mobile money (${currency})`,
      `Cash (${currency})`,
      `Refunded (${currency})`,
      `Kept after refunds (${currency})`,
    ],
    ...days.map((day) => [
      day.day,
      day.orders,
      day.cancelled,
      day.mobileMoney,
      day.cash,
      day.refunds,
      day.mobileMoney + day.cash - day.refunds,
    ]),
  ]);
}

const METHOD_WORDS = { mobile_money: 'Mobile money', cash: 'Cash' } as const;

export function ledgerCsv(store: Store, entries: LedgerEntry[]): string {
  const currency = currencyOf(store);
  const clock = new Intl.DateTimeFormat('en-GB', {
    timeZone: store.timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: store.timeZone });
  return csvFile([
    [
      'Date',
      'Time',
      'Order',
      'Customer',
      'Method',
      `Received (${currency})`,
      `Refunded (${currency})`,
    ],
    ...entries.map((entry) => [
      date.format(entry.at),
      clock.format(entry.at),
      entry.orderNumber,
      entry.customerName,
      METHOD_WORDS[entry.method],
      entry.received,
      entry.refunded,
    ]),
  ]);
}
