/*
 * Builds two complete HTML pages as strings, a store's receipt for an order and a notice for an
 * expired receipt link, along with the content security policy meant for the receipt. Rendering is
 * synchronous and reads only its argument: item rows are built first, then the style sheet and
 * body, and `htmlDocument` joins them. One print handler string feeds both the policy's hash and
 * the button, which ties the two together.
 */
import { createHash } from 'node:crypto';
import { BASE_CSS, escapeHtml, htmlDocument, safeColor, textColorOn } from './html.ts';
import type { Receipt } from '../services/receipts.ts';
import { formatAmount } from '../money.ts';
import { PAYMENT_LABELS } from './staff/words.ts';

/**
 * The browser hashes the `onclick` text and compares it with the policy, so both must come from
 * this constant; a differing copy would leave the button dead. It also sits unescaped in a
 * double-quoted attribute, so it must not contain a double quote.
 */
const PRINT_HANDLER = 'window.print()';

/** Lets the page run its one print handler and load nothing from anywhere. */
export const RECEIPT_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  `script-src 'unsafe-hashes' 'sha256-${createHash('sha256').update(PRINT_HANDLER).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The zone is explicit so the receipt doesn't follow the server's own: 22:30 UTC on 1 January
 * reads as 01:30 on 2 January in Africa/Kampala. An unknown zone name makes `toLocaleString` throw
 * a RangeError.
 */
const dateTime = (date: Date, timeZone: string) =>
  date.toLocaleString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone,
  });

/** A printable receipt; every value from the database is escaped. */
export function renderReceiptPage(receipt: Receipt): string {
  const { order, store, items } = receipt;
  // Goes into the CSS unescaped, and `textColorOn` needs six hex digits to parse, so use this
  // value rather than `store.primaryColor`. A missing or malformed colour becomes #065F46.
  const primary = safeColor(store.primaryColor);
  // The result is already escaped; escaping it again would print entities as text.
  const money = (amount: number) => escapeHtml(formatAmount(store, amount));
  const rows = items
    .map(
      // The quantity and price sit under the name, as on a till receipt, so the name keeps
      // the width of a phone screen instead of wrapping beside three columns of figures.
      (item) => `<tr>
<td><div class="item">${escapeHtml(item.productName)}</div>
<div class="per-unit">${item.quantity} ${escapeHtml(item.unit)} × ${money(item.unitPrice)}</div>${item.note ? `<div class="note">${escapeHtml(item.note)}</div>` : ''}</td>
<td class="num">${money(item.lineTotal)}</td>
</tr>`,
    )
    .join('\n');
  // Text on the status pill and button follows the store colour: #065F46 has a luminance of about
  // 0.09, below the 0.18 limit, so it gets white.
  const css = `${BASE_CSS}
@page{size:A4;margin:14mm}
main{max-width:720px;margin:24px auto;padding:28px;background:#FFFFFF;border-radius:12px;box-shadow:0 2px 10px rgba(0,0,0,.08)}
header{display:flex;justify-content:space-between;gap:16px;border-bottom:4px solid ${primary};padding-bottom:12px}
h1{margin:0;font-size:24px;color:${primary}}
.muted{color:#6B7280;font-size:14px;margin:2px 0}
table{width:100%;border-collapse:collapse;margin-top:20px}
th,td{padding:8px 6px;border-bottom:1px solid #E5E7EB;text-align:left;vertical-align:top}
th{font-size:12px;text-transform:uppercase;letter-spacing:.06em;color:#6B7280}
.num{text-align:right;white-space:nowrap}
.item{font-weight:600}
.per-unit{font-size:14px;color:#4B5563}
.note{font-size:12px;color:#6B7280}
.totals td{border:0;padding:4px 6px}
.grand td{font-size:18px;font-weight:700;border-top:2px solid #111827}
.status{display:inline-block;margin-top:16px;padding:4px 12px;border-radius:999px;background:${primary};color:${textColorOn(primary)};font-weight:600}
.print{margin-top:24px;padding:10px 20px;border:0;border-radius:999px;background:${primary};color:${textColorOn(primary)};font-size:15px;cursor:pointer}
@media (max-width:600px){main{margin:12px;padding:20px 16px}header{flex-direction:column;gap:8px}}
@media print{body{background:#FFFFFF}main{box-shadow:none;margin:0;padding:0}.print{display:none}}
`;
  // An empty time zone falls back as a missing one does, hence `||`. Any delivery type other than
  // 'delivery' reads as pickup.
  const body = `<main>
<header>
<div>
<h1>${escapeHtml(store.name)}</h1>
${store.supportPhone ? `<p class="muted">Tel. ${escapeHtml(store.supportPhone)}</p>` : ''}
</div>
<div>
<p class="muted">Receipt for order</p>
<p><strong>${escapeHtml(order.orderNumber)}</strong></p>
<p class="muted">${escapeHtml(dateTime(order.createdAt, store.timeZone || 'Africa/Kampala'))}</p>
</div>
</header>
<p class="muted">Customer: ${escapeHtml(receipt.customerName)} · ${escapeHtml(receipt.customerPhone)}</p>
<p class="muted">${order.deliveryType === 'delivery' ? `Delivery to ${escapeHtml(order.deliveryAddress)}` : 'Pickup at the farm'}</p>
<table>
<thead><tr><th>Item</th><th class="num">Total</th></tr></thead>
<tbody>
${rows}
</tbody>
<tfoot>
<tr class="totals"><td>Subtotal</td><td class="num">${money(order.subtotal)}</td></tr>
<tr class="totals"><td>Delivery</td><td class="num">${money(order.deliveryFee)}</td></tr>
<tr class="totals grand"><td>Total</td><td class="num">${money(order.totalAmount)}</td></tr>
</tfoot>
</table>
<span class="status">${PAYMENT_LABELS[order.paymentStatus]}</span>
<div><button class="print" type="button" onclick="${PRINT_HANDLER}">Print receipt</button></div>
</main>`;
  // The title is passed unescaped because `htmlDocument` escapes it; doing so here too would turn
  // & into &amp;amp;.
  return htmlDocument({ title: `Receipt ${order.orderNumber} · ${store.name}`, css, body });
}

/**
 * Takes no order or store, so its text is fixed and nothing needs escaping.
 */
export function renderReceiptRefusedPage(): string {
  const css = `${BASE_CSS}
main{max-width:420px;margin:15vh auto 0;padding:24px 20px;text-align:center}
h1{margin:0 0 8px;font-size:22px}
p{margin:0;color:#4B5563}
`;
  const body = `<main>
<h1>This receipt link has expired</h1>
<p>Open the order in the app and tap the receipt button again to get a fresh link.</p>
</main>`;
  return htmlDocument({ title: 'Receipt link expired', css, body });
}
