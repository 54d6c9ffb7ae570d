/*
 * Turns queue orders into printable HTML pages: a slip for a single order, or a sheet of many
 * slips that opens with the quantities to fetch from the shelf. Both exported renderers build
 * their content first and hand it to one page frame, which adds the title, the styles and a
 * navigation bar that print leaves out. The totals and the slips are computed from the same
 * entries, so a sheet agrees with itself. Nothing is kept between calls.
 */
import { BASE_CSS } from '../html.ts';
import { markup, type Markup } from '../markup.ts';
import type { QueueOrder } from '../../services/orders/queue.ts';
import { formatAmount } from '../../money.ts';
import type { Store } from '../../services/stores.ts';
import { staffHtmlDocument } from './layout.ts';
import { PAYMENT_LABELS, longDate, plural, quantityOf, timeOfDay } from './words.ts';

// Black on white at a size that reads at arm's length; nothing but the slips goes on paper.
const SLIP_CSS = `${BASE_CSS}
body{background:#FFFFFF;font-size:17px}
@page{size:A4;margin:12mm}
.screen-only{display:flex;flex-wrap:wrap;gap:12px;padding:12px 16px;border-bottom:1px solid #E5E7EB}
.screen-only a,.screen-only button{display:inline-flex;align-items:center;min-height:48px;padding:10px 18px;border-radius:12px;border:2px solid #374151;background:#FFFFFF;color:#111827;font:inherit;font-weight:600;text-decoration:none;cursor:pointer}
:focus-visible{outline:4px solid #1D4ED8;outline-offset:2px}
main{max-width:720px;margin:0 auto;padding:16px}
h1{font-size:22px;margin:8px 0 16px}
.slip{border:2px solid #111827;border-radius:8px;padding:14px 16px;margin:0 0 16px;break-inside:avoid;page-break-inside:avoid}
.slip h2{margin:0;font-size:26px;display:flex;justify-content:space-between;gap:8px;flex-wrap:wrap}
.slip .kind{font-size:18px;border:2px solid #111827;border-radius:6px;padding:0 8px}
.slip p{margin:4px 0}
table{width:100%;border-collapse:collapse;margin:10px 0}
th,td{text-align:left;padding:6px 4px;border-bottom:1px solid #9CA3AF;vertical-align:top}
th{font-size:13px;text-transform:uppercase;letter-spacing:.05em}
.check{width:32px}
.box{display:inline-block;width:20px;height:20px;border:2px solid #111827}
.qty{white-space:nowrap;font-weight:700}
.note{display:block;font-size:14px}
.instructions{border-left:4px solid #111827;padding-left:8px}
.empty{font-size:18px}
.totals{border:2px solid #111827;border-radius:8px;padding:10px 16px;margin:0 0 20px;break-inside:avoid;page-break-inside:avoid}
.totals h2{margin:0;font-size:20px}
.totals td.qty{font-size:19px}
.totals td:last-child{white-space:nowrap}
@media print{.screen-only{display:none}main{padding:0;max-width:none}}
`;

/**
 * Dates and times are worked out in the store's time zone, so the paper matches the shop's clock
 * and not the server's. The order id is built into the heading's id because many slips can share
 * one page and each label must point at its own heading.
 */
function slip(
  store: Store,
  { order, customerName, customerPhone, items, payment }: QueueOrder,
): Markup {
  // An item without a note passes its empty value to the template in place of a span, so the row
  // keeps a single line.
  const rows = items.map(
    (item) => markup`<tr><td class="check"><span class="box" aria-hidden="true"></span></td>
<td class="qty">${quantityOf(item.quantity, item.unit)}</td>
<td>${item.productName}${item.note && markup`<span class="note">${item.note}</span>`}</td></tr>
`,
  );
  // Cash is named only when the order counts as paid and its payment was cash. Any other case,
  // including a paid order with no payment attached, takes the general label for its payment
  // status.
  const paid =
    order.paymentStatus === 'paid' && payment?.method === 'cash'
      ? 'Paid in cash'
      : PAYMENT_LABELS[order.paymentStatus];
  return markup`<article class="slip" aria-labelledby="slip-${order.id}">
<h2 id="slip-${order.id}"><span>${order.orderNumber}</span><span class="kind">${order.deliveryType === 'delivery' ? 'DELIVERY' : 'PICKUP'}</span></h2>
<p>Placed ${longDate(order.createdAt, store.timeZone)}, ${timeOfDay(order.createdAt, store.timeZone)}</p>
<p><strong>${customerName}</strong> · ${customerPhone}</p>
${order.deliveryType === 'delivery' && markup`<p>Deliver to: <strong>${order.deliveryAddress}</strong></p>`}
<table><thead><tr><th class="check"><span class="sr">Packed</span></th><th>Quantity</th><th>Item</th></tr></thead><tbody>
${rows}
</tbody></table>
${order.notes && markup`<p class="instructions">Instructions: ${order.notes}</p>`}
<p>Total ${formatAmount(store, order.totalAmount)} · <strong>${paid}</strong></p>
</article>`;
}

/**
 * The title and heading come in as plain strings and the content as finished markup. The extra
 * rule for the sr class keeps the Packed and Taken column headings off the paper while a screen
 * reader can still find them.
 */
function sheet(store: Store, title: string, heading: string, content: Markup): string {
  // The print rule hides this whole bar, so paper starts at the heading. The button submits
  // nothing by itself; its data-print attribute is the hook that a script needs.
  const body = markup`<nav class="screen-only" aria-label="Slip">
<a href="/staff/orders">Back to orders</a>
<button type="button" data-print>Print</button>
</nav>
<main>
<h1>${heading}</h1>
${content}
</main>`;
  return staffHtmlDocument({
    title: `${title} · ${store.name}`,
    css: `${SLIP_CSS}.sr{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)}`,
    body,
  });
}

/** One order's packing slip. */
export function renderPackingSlip(store: Store, entry: QueueOrder): string {
  return sheet(
    store,
    `Packing slip ${entry.order.orderNumber}`,
    `${store.name} · packing slip`,
    slip(store, entry),
  );
}

/** What to take off the shelf for these orders: each product's quantity, in each unit it was sold by. */
export function shelfTotals(entries: QueueOrder[]) {
  // One entry per pair of product and unit, held in the order in which the pairs are first met.
  const totals = new Map<
    string,
    { name: string; unit: string; quantity: number; orders: number }
  >();
  for (const { items } of entries) {
    for (const item of items) {
      // The unit is part of the key because amounts in different units cannot be added: a product
      // sold by the tray and by the piece gives two rows.
      const key = `${item.productId} ${item.unit}`;
      // The name comes from the first line met for this key. A later line with the same product
      // and unit but another name still adds to the same row.
      const total = totals.get(key) ?? {
        name: item.productName,
        unit: item.unit,
        quantity: 0,
        orders: 0,
      };
      // Two orders with one line each, for 2 and 3 trays of the same product, go from 0 to 2 to 5
      // trays, and the row says it is in 2 orders.
      total.quantity += item.quantity;
      total.orders += 1;
      // Needed for a key met for the first time; for a known key it puts back the same object,
      // already changed in place.
      totals.set(key, total);
    }
  }
  // Rows with equal names, such as one product in two units, stay in the order they were first
  // met, since the sort is stable.
  return [...totals.values()].sort((a, b) => a.name.localeCompare(b.name));
}

function totalsTable(entries: QueueOrder[]): Markup {
  const rows = shelfTotals(entries).map(
    (total) => markup`<tr><td class="check"><span class="box" aria-hidden="true"></span></td>
<td class="qty">${quantityOf(total.quantity, total.unit)}</td>
<td>${total.name}</td><td>${plural(total.orders, 'order')}</td></tr>
`,
  );
  return markup`<section class="totals" aria-labelledby="totals-title">
<h2 id="totals-title">To take off the shelf</h2>
<table><thead><tr><th class="check"><span class="sr">Taken</span></th><th>Quantity</th><th>Product</th><th>In</th></tr></thead><tbody>
${rows}
</tbody></table>
</section>
`;
}

/** Every order still to pack, oldest first, on one sheet, after the totals to take off the shelf. */
export function renderPackingSheet(store: Store, entries: QueueOrder[], now: Date): string {
  // With no orders the totals are left out too, so no table with bare headings is printed. The
  // slips follow the entries as given: nothing here sorts them, so the caller must pass the oldest
  // first.
  const content = entries.length
    ? markup`${totalsTable(entries)}${entries.map((entry) => markup`${slip(store, entry)}\n`)}`
    : markup`<p class="empty">Nothing to pack right now.</p>`;
  // The day in the heading is that of the given moment in the store's zone, which near midnight
  // can differ from the server's day.
  return sheet(
    store,
    'Packing sheet',
    `${store.name} · orders to pack, ${longDate(now, store.timeZone)}`,
    content,
  );
}
