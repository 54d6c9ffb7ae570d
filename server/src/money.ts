// Amounts are whole units of the store's currency, written the same way wherever they are shown
// (answers, pages, receipts, texts and the operator's tables) and the way the app shows them.

const groupedNumber = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** The store's currency symbol, or "UGX" for a store that names none. */
export const currencyOf = (store: { currencySymbol: string }): string =>
  store.currencySymbol.trim() || 'UGX';

/** "UGX 12,000": the store's symbol, one space, the grouped number. */
export const formatAmount = (store: { currencySymbol: string }, amount: number): string =>
  `${currencyOf(store)} ${groupedNumber.format(amount)}`;
