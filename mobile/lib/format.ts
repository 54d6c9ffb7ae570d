import { useTenantStore } from '@/stores/tenant';
import { DEFAULT_CURRENCY, tenantTimeZone } from '@/stores/tenantRecord';

export type Amount = number | string | null | undefined;

// Amounts from the service arrive as numbers or as text holding a number.
export function parseAmount(value: Amount): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const parsed = parseFloat(value.trim());
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

// Made once: `toLocaleString` builds a new formatter on every call, which the shop's first
// screen, formatting every price, pays for over and over. In the browser the locale data the
// first one needs is loaded ahead of it (platform/intlWarmUp.web.ts).
let deviceNumberFormat: Intl.NumberFormat | null = null;

// "{symbol} {number with digit grouping}", in the device's default number format.
export function formatAmount(value: Amount, currencySymbol?: string | null): string {
  const symbol = currencySymbol ?? DEFAULT_CURRENCY;
  deviceNumberFormat ??= new Intl.NumberFormat();
  return `${symbol} ${deviceNumberFormat.format(parseAmount(value))}`;
}

const DATE_LOCALE = 'en-UG';

function toDate(value: string | number | Date): Date | null {
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

// Times are the store's, as its receipt and its staff page give them; a store that names no
// zone leaves them in the device's.
const inStoreZone = (options: Intl.DateTimeFormatOptions): Intl.DateTimeFormatOptions => {
  const timeZone = tenantTimeZone(useTenantStore.getState().tenant);
  return timeZone ? { ...options, timeZone } : options;
};

// A text the platform cannot read as a date is shown as it came rather than "Invalid Date".
export function formatDate(
  value: string | number | Date,
  options: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' },
): string {
  const date = toDate(value);
  return date ? date.toLocaleDateString(DATE_LOCALE, inStoreZone(options)) : String(value);
}

// The date as formatDate gives it, one space, then the time of day in the locale's clock form:
// "5 Mar 2025 14:30". (The locale's own date-and-time form puts a comma between them.)
export function formatDateTime(value: string | number | Date): string {
  const date = toDate(value);
  if (!date) return String(value);
  const time = date.toLocaleTimeString(
    DATE_LOCALE,
    inStoreZone({ hour: '2-digit', minute: '2-digit' }),
  );
  return `${formatDate(date)} ${time}`;
}

// The calendar year of a date in local time ("Since 2024"); a text that is not a date gives "".
export function formatYear(value: string | number | Date): string {
  const date = toDate(value);
  return date ? String(date.getFullYear()) : '';
}

/** A count of items as a customer reads it: "1 item", "3 items". */
export function formatItemCount(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}
