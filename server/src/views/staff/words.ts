import type { OrderStatus, PaymentStatus } from '../../db/schema.ts';

/** The status badge's words and colours, as the customer's app shows them. */
export const STATUS_BADGES: Record<
  OrderStatus,
  { label: string; background: string; color: string }
> = {
  pending: { label: 'Pending', background: '#FEF3C7', color: '#92400E' },
  confirmed: { label: 'Confirmed', background: '#DBEAFE', color: '#1E40AF' },
  packed: { label: 'Packed', background: '#EDE9FE', color: '#5B21B6' },
  in_transit: { label: 'In Transit', background: '#E0F2FE', color: '#075985' },
  delivered: { label: 'Delivered', background: '#D1FAE5', color: '#065F46' },
  cancelled: { label: 'Cancelled', background: '#FEE2E2', color: '#991B1B' },
};

/** The timeline's words for the stage an entry records, as the customer's app shows them. */
export const STAGE_LABELS: Record<OrderStatus, string> = {
  pending: 'Order Placed',
  confirmed: 'Confirmed',
  packed: 'Packed & Ready',
  in_transit: 'Out for Delivery',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

/** The payment's words, on the staff pages and the customer's receipt alike. */
export const PAYMENT_LABELS: Record<PaymentStatus, string> = {
  paid: 'Paid',
  pending: 'Not paid',
  failed: 'Payment failed',
  refunded: 'Refunded',
};

/** The queue's sections, in the order the work flows. */
export const QUEUE_SECTIONS: { status: OrderStatus; heading: string; empty: string }[] = [
  { status: 'pending', heading: 'New', empty: 'No new orders.' },
  { status: 'confirmed', heading: 'Confirmed', empty: 'Nothing waiting to be packed.' },
  { status: 'packed', heading: 'Packed', empty: 'Nothing packed and waiting.' },
  { status: 'in_transit', heading: 'Out for delivery', empty: 'Nothing out for delivery.' },
  { status: 'delivered', heading: 'Done today', empty: 'Nothing handed over yet today.' },
  { status: 'cancelled', heading: 'Cancelled today', empty: 'Nothing cancelled today.' },
];

/** What the one-tap button that moves an order on says. */
export function advanceLabel(to: OrderStatus, deliveryType: 'pickup' | 'delivery'): string {
  switch (to) {
    case 'confirmed':
      return 'Confirm';
    case 'packed':
      return 'Mark packed';
    case 'in_transit':
      return 'Out for delivery';
    case 'delivered':
      return deliveryType === 'pickup' ? 'Handed over' : 'Delivered';
    default:
      return STATUS_BADGES[to].label;
  }
}

/** What a move says once done, in the words of the button that made it ("Handed over" → "…is handed over"). */
export function movedMessage(
  orderNumber: string,
  to: OrderStatus,
  deliveryType: 'pickup' | 'delivery',
): string {
  const done: Partial<Record<OrderStatus, string>> = {
    confirmed: 'confirmed',
    packed: 'packed',
    in_transit: 'out for delivery',
    delivered: deliveryType === 'pickup' ? 'handed over' : 'delivered',
  };
  return `${orderNumber} is ${done[to] ?? `now ${STATUS_BADGES[to].label}`}.`;
}

/** The farm's clock when its store has not said otherwise: stores are in Uganda. */
export const STORE_TIME_ZONE = 'Africa/Kampala';

export const timeOfDay = (date: Date, timeZone = STORE_TIME_ZONE) =>
  date.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', timeZone });

export const longDate = (date: Date, timeZone = STORE_TIME_ZONE) =>
  date.toLocaleDateString('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone,
  });

/** "4 min", "1 h 05 min": how long an order has been waiting. */
export function waited(since: Date, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - since.getTime()) / 60_000));
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/** Midnight at the farm on the day `now` falls on. */
export function startOfStoreDay(now: Date, timeZone = STORE_TIME_ZONE): Date {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wallClock = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  const offset = wallClock - Math.floor(now.getTime() / 1000) * 1000;
  return new Date(Date.UTC(part('year'), part('month') - 1, part('day')) - offset);
}

/** "1 product", "4 products": a count with its noun, the noun in the plural beyond one. */
export function plural(count: number, noun: string, nouns = `${noun}s`): string {
  return `${count} ${count === 1 ? noun : nouns}`;
}

// Units that read the same for any number, and measures written short.
const SAME_IN_PLURAL = new Set(['dozen', 'each', 'fish', 'sheep', 'score', 'gross', 'head']);

/**
 * "1 tray", "4 birds", "3 boxes": a quantity with its unit. Only a plain lower-case word is
 * put in the plural; what a store wrote otherwise ("kg", "70 kg bag", "Tray") stays as written,
 * since no rule reads every such unit right.
 */
export function quantityOf(quantity: number, unit: string): string {
  if (quantity === 1 || !/^[a-z]{3,}$/.test(unit) || SAME_IN_PLURAL.has(unit)) {
    return `${quantity} ${unit}`;
  }
  // A unit already ending in s ("pcs") is taken as already counted.
  if (unit.endsWith('s')) return `${quantity} ${unit}`;
  if (/(x|z|ch|sh)$/.test(unit)) return `${quantity} ${unit}es`;
  if (/[^aeiou]y$/.test(unit)) return `${quantity} ${unit.slice(0, -1)}ies`;
  return `${quantity} ${unit}s`;
}
