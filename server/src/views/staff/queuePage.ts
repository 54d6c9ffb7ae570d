import { telHref } from '../html.ts';
import { markup, type Markup } from '../markup.ts';
import type { StaffRole } from '../../db/schema.ts';
import type { QueueFilters, QueueOrder } from '../../services/orders/queue.ts';
import { nextStage, previousStage, CANCELLABLE } from '../../services/orders/status.ts';
import { formatAmount } from '../../money.ts';
import type { Store } from '../../services/stores.ts';
import { hiddenField, ownerNav, staffDocument } from './layout.ts';
import {
  PAYMENT_LABELS,
  QUEUE_SECTIONS,
  STAGE_LABELS,
  STATUS_BADGES,
  advanceLabel,
  timeOfDay,
  waited,
} from './words.ts';

export const FORM_TOKEN_FIELD = '_csrf';

export interface StaffView {
  store: Store;
  staffName: string;
  formToken: string;
  role: StaffRole;
}

const QUEUE_CSS = `
.shift{display:flex;flex-wrap:wrap;gap:8px;align-items:center;margin:4px 0 8px}
.alert{display:flex;flex-wrap:wrap;gap:12px;align-items:center;justify-content:space-between;background:#FEF3C7;color:#78350F;border:3px solid #B45309;border-radius:14px;padding:12px 16px;margin:8px 0;font-weight:700}
.alert[hidden]{display:none}
.filters{display:grid;grid-template-columns:1fr 1fr;gap:0 12px;align-items:end}
.filters button{grid-column:1 / -1;margin-top:12px}
.tools{display:flex;flex-wrap:wrap;gap:8px;margin:8px 0}
section>h2{font-size:20px;margin:24px 4px 4px}
.count{font-weight:400;color:#4B5563}
.empty{color:#4B5563;margin:4px 4px 12px}
.order{scroll-margin-top:12px}
.order:focus{outline:4px solid #1D4ED8}
.order-head{display:flex;justify-content:space-between;align-items:center;gap:8px}
.order h3{margin:0;font-size:22px}
.badge{display:inline-block;padding:3px 10px;border-radius:999px;font-size:14px;font-weight:600}
.meta{margin:4px 0;color:#374151;font-size:16px}
.lines{margin:8px 0;padding:0;list-style:none;font-size:19px}
.lines li{padding:6px 0;border-bottom:1px solid #E5E7EB}
.qty{font-weight:700}
.note{display:block;font-size:15px;color:#4B5563}
.total{font-size:19px;font-weight:700;margin:8px 0 4px}
.paid{color:#065F46}
.unpaid{color:#92400E}
.instructions{background:#F3F4F6;border-left:4px solid #6B7280;padding:8px 12px;margin:8px 0}
.fulfil,.customer{margin:4px 0}
.customer a{font-weight:700;color:#1D4ED8}
.actions{display:flex;flex-wrap:wrap;gap:8px;margin-top:12px}
.actions form{margin:0}
.actions .primary{font-size:19px;min-width:9em}
details{margin-top:12px;font-size:15px}
summary{cursor:pointer;min-height:32px;font-weight:600}
details ol{margin:4px 0;padding-left:20px}
`;

/** The queue page: the shift controls, the filters and every section of the queue. */
export function renderQueuePage(
  view: StaffView,
  filters: QueueFilters,
  orders: QueueOrder[],
  now: Date,
  message?: { kind: 'error' | 'notice'; text: string },
): string {
  const query = filterQuery(filters);
  const bar = markup`${ownerNav(view, 'orders')}<p>Signed in as ${view.staffName}</p>
<form method="post" action="/staff/sign-out">${hiddenField(FORM_TOKEN_FIELD, view.formToken)}<button type="submit">Sign out</button></form>`;
  const shown =
    message &&
    markup`<p class="${message.kind}" role="${message.kind === 'error' ? 'alert' : 'status'}">${message.text}</p>`;
  const body = markup`<main>
<div class="shift">
<button type="button" class="primary" id="start-shift" hidden>Start shift</button>
<p id="shift-state" hidden></p>
</div>
<div class="alert" id="new-order-alert" hidden>
<span id="new-order-text"></span>
<button type="button" id="acknowledge">Acknowledge</button>
</div>
<div id="announcer" class="sr" aria-live="assertive" aria-atomic="true"></div>
<div id="result" class="sr" role="status"></div>
${shown}
<h2 class="sr">Orders</h2>
<form class="filters card" method="get" action="/staff/orders" id="filters">
<div><label for="payment">Payment</label>
<select id="payment" name="payment">${options(filters.payment, [
    ['all', 'All'],
    ['unpaid', 'Not paid'],
    ['paid', 'Paid'],
  ])}</select></div>
<div><label for="fulfilment">Pickup or delivery</label>
<select id="fulfilment" name="fulfilment">${options(filters.fulfilment, [
    ['all', 'All'],
    ['pickup', 'Pickup'],
    ['delivery', 'Delivery'],
  ])}</select></div>
<button type="submit">Show orders</button>
</form>
<div class="tools"><a class="button" href="/staff/packing-sheet">Today's packing sheet</a></div>
<div id="queue" data-fragment="/staff/orders/queue${query}">
${queueSections(view, orders, now, filters)}
</div>
</main>`;
  return staffDocument({
    store: view.store,
    title: `Orders · ${view.store.name}`,
    bar,
    body,
    css: QUEUE_CSS,
  });
}

/** The sections alone: what the page fetches again whenever the queue changes. */
export function renderQueueSections(
  view: StaffView,
  orders: QueueOrder[],
  now: Date,
  filters: QueueFilters,
): string {
  return queueSections(view, orders, now, filters).text;
}

function queueSections(
  view: StaffView,
  orders: QueueOrder[],
  now: Date,
  filters: QueueFilters,
): Markup {
  const sections = QUEUE_SECTIONS.map(({ status, heading, empty }) => {
    const inSection = orders.filter((entry) => entry.order.status === status);
    // Work waits longest at the top of an open stage; what is done today reads newest first.
    if (status !== 'delivered' && status !== 'cancelled') {
      inSection.sort((a, b) => a.order.createdAt.getTime() - b.order.createdAt.getTime());
    }
    const cards = inSection.length
      ? inSection.map((entry) => markup`${renderOrderCard(view, entry, now, filters)}\n`)
      : markup`<p class="empty">${empty}</p>\n`;
    return markup`<section aria-labelledby="section-${status}" data-status="${status}">
<h2 id="section-${status}">${heading} <span class="count">(${inSection.length})</span></h2>
${cards}</section>
`;
  });
  return markup`${sections}`;
}

function renderOrderCard(
  view: StaffView,
  { order, customerName, customerPhone, items, payment, timeline, told }: QueueOrder,
  now: Date,
  filters: QueueFilters,
): Markup {
  const number = order.orderNumber;
  const suffix = markup`<span class="sr"> ${number}</span>`;
  const badge = STATUS_BADGES[order.status];
  const money = (amount: number) => formatAmount(view.store, amount);
  const open = order.status !== 'delivered' && order.status !== 'cancelled';
  const placed = markup`Placed <time datetime="${order.createdAt.toISOString()}">${timeOfDay(order.createdAt, view.store.timeZone)}</time>`;
  const waiting = open && ` · waiting ${waited(order.createdAt, now)}`;
  const lines = items.map(
    (item) =>
      markup`<li><span class="qty">${item.quantity} ${item.unit}</span> ${item.productName}${item.note && markup`<span class="note">${item.note}</span>`}</li>`,
  );
  const paidWords =
    order.paymentStatus === 'paid' && payment?.method === 'cash'
      ? `Paid in cash${payment.recordedBy ? `, taken by ${payment.recordedBy}` : ''}`
      : PAYMENT_LABELS[order.paymentStatus];
  const fulfil =
    order.deliveryType === 'delivery'
      ? `Delivery to ${order.deliveryAddress}`
      : 'Pickup at the farm';
  const instructions =
    order.notes &&
    markup`<p class="instructions"><strong>Instructions:</strong> ${order.notes}</p>`;
  const history = timeline.map(
    (entry) =>
      markup`<li>${STAGE_LABELS[entry.status]} · ${timeOfDay(entry.createdAt, view.store.timeZone)}${entry.staffName && ` · ${entry.staffName}`}${entry.note && ` · ${entry.note}`}</li>`,
  );
  return markup`<article class="order card" id="order-${order.id}" tabindex="-1" aria-labelledby="title-${order.id}" data-order-id="${order.id}" data-order-number="${number}">
<div class="order-head"><h3 id="title-${order.id}">${number}</h3><span class="badge" style="background:${badge.background};color:${badge.color}">${badge.label}</span></div>
<p class="meta">${placed}${waiting}</p>
<ul class="lines" aria-label="Items">${lines}</ul>
<p class="total">Total ${money(order.totalAmount)} · <span class="${order.paymentStatus === 'paid' ? 'paid' : 'unpaid'}">${paidWords}</span></p>
<p class="fulfil">${fulfil}</p>
<p class="customer">${customerName} · <a href="${telHref(customerPhone)}">${customerPhone}</a></p>
${told && markup`<p class="told">${toldWords(told)}</p>`}
${instructions}
<div class="actions">
${actions(view, order, suffix, filters)}
</div>
<details><summary>History<span class="sr"> of ${number}</span></summary><ol>${history}</ol></details>
</article>`;
}

const MOMENT_WORDS: Record<NonNullable<QueueOrder['told']>['moment'], string> = {
  confirmed: 'confirmed',
  packed: 'packed',
  ready_for_pickup: 'ready for pickup',
  in_transit: 'out for delivery',
  cancelled: 'cancelled',
  refunded: 'refunded',
};

/** Whether the customer heard of the order's latest moment, and how. */
function toldWords({ moment, state, channel }: NonNullable<QueueOrder['told']>): string {
  const what = MOMENT_WORDS[moment];
  if (state === 'sent')
    return `Customer told it is ${what}, by ${channel === 'push' ? 'push' : 'SMS'}`;
  if (state === 'unreachable')
    return `Customer not reachable about ${what}: no app, SMS turned off`;
  if (state === 'failed') return `Customer could not be told it is ${what}`;
  return `Telling the customer it is ${what}…`;
}

function actions(
  view: StaffView,
  order: QueueOrder['order'],
  suffix: Markup,
  filters: QueueFilters,
): Markup {
  const base = `/staff/orders/${order.id}`;
  const query = filterQuery(filters);
  const form = (action: string, label: string, kind: string) =>
    markup`<form method="post" action="${base}/${action}${query}" data-live>${hiddenField(FORM_TOKEN_FIELD, view.formToken)}${hiddenField('from', order.status)}<button type="submit" class="${kind}">${label}${suffix}</button></form>`;
  const parts: Markup[] = [];
  const next = nextStage(order);
  if (next) parts.push(form('advance', advanceLabel(next, order.deliveryType), 'primary'));
  if (order.paymentStatus !== 'paid' && order.status !== 'cancelled') {
    parts.push(form('cash', 'Mark paid (cash)', ''));
  }
  parts.push(markup`<a class="button" href="${base}/slip">Packing slip${suffix}</a>`);
  if (previousStage(order))
    parts.push(markup`<a class="button" href="${base}/step-back${query}">Step back${suffix}</a>`);
  if (CANCELLABLE.includes(order.status)) {
    parts.push(
      markup`<a class="button danger" href="${base}/cancel${query}">Cancel order${suffix}</a>`,
    );
  }
  return markup`${parts.map((part, i) => markup`${i ? '\n' : ''}${part}`)}`;
}

function options(selected: string, choices: [string, string][]): Markup[] {
  return choices.map(
    ([value, label]) =>
      markup`<option value="${value}"${value === selected ? markup` selected` : ''}>${label}</option>`,
  );
}

/** The filters as a query string, kept on every link and form so a move leaves them in place. */
export function filterQuery(filters: QueueFilters): string {
  const params = new URLSearchParams();
  if (filters.payment !== 'all') params.set('payment', filters.payment);
  if (filters.fulfilment !== 'all') params.set('fulfilment', filters.fulfilment);
  const text = params.toString();
  return text ? `?${text}` : '';
}
