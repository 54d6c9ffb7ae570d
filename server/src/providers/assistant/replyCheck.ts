import type { StoreContext } from './types.ts';

// "UGX 14,000", "Shs 14000", "KES 1,250.50", and grouped figures standing alone ("42,000").
const AMOUNT =
  /(?:\b(?:ugx|ush|ushs|shs?|kes|ksh|tzs|usd)\.?\s?|\$\s?)(\d[\d,]*(?:\.\d+)?)|\b(\d{1,3}(?:,\d{3})+)(?:\.\d+)?\b/gi;
// Anything that looks like a phone number: nine digits or more, with spaces or dashes between.
const PHONE = /\+?\d[\d\s-]{7,}\d/g;

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** The store's own amounts: its prices, minimum orders and delivery fee. */
function storeAmounts({ store, products }: StoreContext): Set<number> {
  const amounts = new Set<number>([store.deliveryFee]);
  for (const p of products) {
    amounts.add(p.unit_price);
    amounts.add(p.unit_price * p.min_qty);
  }
  return amounts;
}

/** Every number a text holds, for amounts that a calculator answer gave. */
export function numbersIn(text: string): number[] {
  return [...text.matchAll(/\d[\d,]*(?:\.\d+)?/g)].map((m) => Number(m[0].replace(/,/g, '')));
}

/**
 * Why a model's reply must not reach the customer, or null when it may: an amount that is
 * neither the store's nor one the calculator gave, or a phone number that is not the store's.
 */
export function replyFault(
  reply: string,
  context: StoreContext,
  calculated: readonly number[],
): string | null {
  const own = context.store.supportPhone ? digitsOf(context.store.supportPhone) : null;
  for (const match of reply.matchAll(PHONE)) {
    const digits = digitsOf(match[0]);
    if (digits.length < 9 || digits.length > 15) continue;
    if (!own || own.slice(-9) !== digits.slice(-9)) return `a phone number that is not the store's`;
  }
  const allowed = new Set([...storeAmounts(context), ...calculated]);
  const withoutPhones = reply.replace(PHONE, (m) => (digitsOf(m).length >= 9 ? ' ' : m));
  for (const match of withoutPhones.matchAll(AMOUNT)) {
    const amount = Number((match[1] ?? match[2] ?? '').replace(/,/g, ''));
    if (!Number.isFinite(amount) || amount === 0) continue;
    if (!allowed.has(amount)) return `an amount (${amount}) that is not the store's`;
  }
  return null;
}
