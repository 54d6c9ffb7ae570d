/*
 * Keeps the wording of prices, delivery terms and ordering steps in one place, so that the
 * built-in answers in shopReplies.ts and the model's prompt in systemPrompt.ts tell customers the
 * same thing. The functions turn store and product data into phrases; the constants are complete
 * English sentences that callers number, join or extend.
 */
import { formatAmount } from '../../money.ts';
import type { StoreContext } from './types.ts';
import { countOf } from './words.ts';

type Store = StoreContext['store'];
type Product = StoreContext['products'][number];

/** "UGX 12,000 / tray", with the minimum order when there is one. */
export function describePrice(store: Store, product: Product): string {
  const price = `${formatAmount(store, product.unit_price)} / ${product.unit}`;
  // A minimum of 1 is no restriction, so it is left unsaid; from 2 upwards the note follows the
  // price.
  return product.min_qty > 1
    ? `${price} (minimum order ${countOf(product.min_qty, product.unit)})`
    : price;
}

/** Products grouped by category, categories in the order the catalogue first names them. */
export function groupByCategory(products: readonly Product[]): Map<string, Product[]> {
  // A Map keeps its keys in the order they were first set. Products in the categories Eggs, Feed,
  // Eggs give Eggs with the first and third, then Feed with the second. Names are compared
  // exactly, so a difference in letter case makes a separate group.
  const groups = new Map<string, Product[]>();
  for (const product of products) {
    const group = groups.get(product.category);
    if (group) group.push(product);
    else groups.set(product.category, [product]);
  }
  return groups;
}

/**
 * Returns a phrase, not a sentence: callers put a verb before it, as in "brought to your door
 * ...", so it starts in lower case and has no full stop.
 */
export function deliveryTerms(store: Store): string {
  return store.deliveryFee > 0
    ? `to your door for a flat fee of ${formatAmount(store, store.deliveryFee)}`
    : 'to your door at no charge';
}

export const ORDERING_STEPS = [
  'On the Shop tab, set the quantity on a product and tap "Add".',
  'Open the Cart tab and choose "Pick Up" (collect at the farm) or "Delivery" (type your address).',
  'Tap "Place Order". If you are not signed in yet, you will be asked to sign in or register with your phone number first.',
  'Pay by mobile money from the order screen once the order is placed.',
] as const;

/**
 * Each step must stand as a full sentence, because one caller numbers them on separate lines and
 * another joins them with spaces into one paragraph.
 */
export const PAYMENT_STEPS = [
  'Place your order first, then open it from the Orders tab (or tap "Track Order" right after placing it).',
  'Tap "Pay with Mobile Money", enter your MTN or Airtel number and tap "Send Payment Prompt".',
  'Approve the prompt on your phone with your mobile-money PIN. The order screen updates by itself once the payment goes through, and a paid order offers a receipt to download.',
] as const;

export const TRACKING_FACTS =
  'Open the Orders tab (you need to be signed in) and tap your order. Its screen shows the live status: Order Placed, Confirmed, Packed & Ready, Out for Delivery and Delivered, with a timeline of each step and when it happened.';

export const CANCELLING_FACTS =
  'Open the order from the Orders tab and tap "Cancel Order". An order can be cancelled while it is still pending or confirmed; once it is packed it is on its way to you.';
