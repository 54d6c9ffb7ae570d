/*
 * Draws the staff's order queue, either as a whole page or as the sections alone, which can be
 * swapped into a page already open. Both routes end in the same section builder, so a refreshed
 * queue has the same markup as a first load. Orders are sorted into sections by status, each
 * becomes a card, and the card gets its buttons from the order's stage, its payment and the
 * viewer's role. The filters do not narrow the orders here: they arrive already chosen, mark the
 * selected options and travel on in the addresses. The token field name and the view type also
 * serve the product pages.
 */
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
  quantityOf,
  timeOfDay,
  waited,
} from './words.ts';

/**
 * The name under which the posted forms send their token. The code that receives them must read
 * this same name, or it will find no token.
 */
export const FORM_TOKEN_FIELD = '_csrf';

/**
 * Who is looking and for which store; passed unchanged through every level of the page.
 */
export interface StaffView {
  store: Store;
  staffName: string;
  /**
   * Written as a hidden field into each form that posts. The filter form has none, since it only
   * reads.
   */
  formToken: string;
  /**
   * On a card this decides one thing: whether undoing a cash payment is offered.
   */
  role: StaffRole;
}

const QUEUE_CSS = `
.pinned{position:sticky;top:0;z-index:2}
.offline{background:#7F1D1D;color:#FFFFFF;border-radius:12px;padding:12px 16px;margin:8px 0;font-weight:700}
.shift{display:flex;flex-wrap:wrap;gap:8px;align-items:center;margin:4px 0 8px}
.shift p{margin:0;font-size:15px}
.tools{display:flex;flex-wrap:wrap;gap:8px;align-items:center;margin:4px 0}
.filters-box[open]{flex-basis:100%}
.alert{display:flex;flex-wrap:wrap;gap:12px;align-items:center;justify-content:space-between;background:#FEF3C7;color:#78350F;border:3px solid #B45309;border-radius:14px;padding:10px 14px;margin:8px 0;font-weight:700;box-shadow:0 4px 12px rgba(0,0,0,.25)}
.filters-box>summary{padding:4px 8px}
.filters{display:grid;grid-template-columns:1fr 1fr;gap:0 12px;align-items:end}
.filters button{grid-column:1 / -1;margin-top:12px}
section>h2{font-size:20px;margin:16px 4px 4px}
.count{font-weight:400;color:#4B5563}
.empty{color:#4B5563;margin:4px 4px 12px}
.order{scroll-margin-top:80px;padding:12px 14px;margin:8px 0}
.order:focus{outline:4px solid #1D4ED8}
.order-head{display:flex;justify-content:space-between;align-items:center;gap:8px}
.order h3{margin:0;font-size:20px}
.badge{display:inline-block;padding:3px 10px;border-radius:999px;font-size:14px;font-weight:600}
.meta{margin:2px 0;color:#374151;font-size:15px}
.lines{margin:4px 0;padding:0;list-style:none;font-size:18px}
.lines li{padding:1px 0}
.qty{font-weight:700}
.note{display:block;font-size:15px;color:#4B5563;padding-left:12px}
.total{font-size:17px;font-weight:700;margin:4px 0}
.paid{color:#065F46}
.unpaid{color:#92400E}
.failed{background:#FEE2E2;color:#7F1D1D;border-radius:10px;padding:8px 12px;margin:6px 0;font-weight:600}
.instructions{background:#F3F4F6;border-left:4px solid #6B7280;padding:8px 12px;margin:8px 0}
.fulfil,.customer{margin:4px 0}
.customer a{font-weight:700;color:#1D4ED8}
.actions{display:flex;flex-wrap:wrap;gap:8px;margin-top:8px}
.actions form{margin:0}
.actions .primary{font-size:18px;min-width:6em}
.order .actions button,.order .actions .button{padding:10px 14px}
.told{margin:2px 0;font-size:15px;color:#374151}
@media (max-width:400px){main{padding-left:8px;padding-right:8px}.order{padding:10px}}
details.more{font-size:16px;align-self:center}
details.more[open]{flex-basis:100%}
details.cash{margin:0}
details.cash[open]{flex-basis:100%;border:2px solid #374151;border-radius:12px;padding:0 10px 10px}
details.cash>summary{color:#111827;list-style:none}
details.cash>summary::-webkit-details-marker{display:none}
details.cash[open]>summary{border:0;padding-left:0}
.take{margin:6px 0;font-size:18px}
summary{cursor:pointer;min-height:40px;display:flex;align-items:center;font-weight:600;color:#1D4ED8}
details h4{margin:12px 0 0;font-size:16px}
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
  // Also put on the fragment address below, so a refreshed queue keeps the filters of the page
  // around it.
  const query = filterQuery(filters);
  const bar = markup`${ownerNav(view, 'orders')}<p>Signed in as ${view.staffName}</p>
<form method="post" action="/staff/sign-out">${hiddenField(FORM_TOKEN_FIELD, view.formToken)}<button type="submit">Sign out</button></form>`;
  const shown =
    message &&
    markup`<p class="${message.kind}" role="${message.kind === 'error' ? 'alert' : 'status'}">${message.text}</p>`;
  // Used to open the filter box and to label it, so that a narrowed queue is not taken for the
  // full one.
  const filtered = filters.payment !== 'all' || filters.fulfilment !== 'all';
  // The hidden elements and the two empty live regions are found by id, so the ids must stay as
  // they are. The regions stand outside the queue element: they have to be in the page before
  // their text changes to be announced, and replacing the queue must not take them away.
  const body = markup`<main>
<div class="pinned">
<p class="offline" id="offline" role="alert" hidden>No connection to the service. New orders and moves will not show until it is back.</p>
<div class="alert" id="new-order-alert" hidden>
<span id="new-order-text"></span>
<button type="button" id="acknowledge">Acknowledge</button>
</div>
</div>
<div class="shift">
<button type="button" class="primary" id="start-shift" hidden>Start shift</button>
<p id="shift-state" hidden></p>
</div>
<div id="announcer" class="sr" aria-live="assertive" aria-atomic="true"></div>
<div id="result" class="sr" role="status"></div>
${shown}
<h2 class="sr">Orders</h2>
<div class="tools">
<a class="button" href="/staff/packing-sheet">Packing sheet</a>
<details class="filters-box"${filtered && markup` open`}><summary>Show only…${filtered && ' (filtered)'}</summary>
<form class="filters" method="get" action="/staff/orders" id="filters">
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
</details>
</div>
<div id="queue" data-fragment="/staff/orders/queue${query}">
${queueSections(view, orders, now, filters)}
</div>
</main>`;
  // Counts pending orders among those given, so a filter lowers it. Three of them make the title
  // start with (3 new), and none leaves the prefix out.
  const waiting = orders.filter((entry) => entry.order.status === 'pending').length;
  return staffDocument({
    store: view.store,
    // The count shows on a tab in the background; the script keeps it current.
    title: `${waiting ? `(${waiting} new) ` : ''}Orders · ${view.store.name}`,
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
  // Unwraps the markup into plain text, with no document, bar or styles around it.
  return queueSections(view, orders, now, filters).text;
}

function queueSections(
  view: StaffView,
  orders: QueueOrder[],
  now: Date,
  filters: QueueFilters,
): Markup {
  // The sections and their order come from the shared list. An order whose status matches none of
  // them would not be drawn.
  const sections = QUEUE_SECTIONS.map(({ status, heading, empty }) => {
    // The filter makes a new array, so the sort below leaves the caller's list as it was.
    // Delivered and cancelled orders are not sorted at all: they read newest first only if they
    // were passed that way.
    const inSection = orders.filter((entry) => entry.order.status === status);
    // Work waits longest at the top of an open stage; what is done today reads newest first.
    if (status !== 'delivered' && status !== 'cancelled') {
      // Compares when the orders were placed, not when they reached this stage.
      inSection.sort((a, b) => a.order.createdAt.getTime() - b.order.createdAt.getTime());
    }
    // An empty section keeps its heading and shows its own text, so the page's outline does not
    // change as orders move.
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
  entry: QueueOrder,
  now: Date,
  filters: QueueFilters,
): Markup {
  // Everything on the card comes from this one entry; nothing is looked up while drawing.
  const { order, customerName, customerPhone, items, timeline, told, cashUndone } = entry;
  const number = order.orderNumber;
  // Repeated after each button's words for screen readers, since every card has buttons with the
  // same labels.
  const suffix = markup`<span class="sr"> ${number}</span>`;
  const badge = STATUS_BADGES[order.status];
  const zone = view.store.timeZone;
  // Delivered and cancelled are the two end states; in any other an order still counts as waiting.
  const open = order.status !== 'delivered' && order.status !== 'cancelled';
  // The attribute holds the exact moment in UTC for programs, and the visible text the store's
  // local time.
  const placed = markup`<time datetime="${order.createdAt.toISOString()}">${timeOfDay(order.createdAt, zone)}</time>`;
  // False for a closed order, so its line ends after the time it was placed.
  const waiting = open && ` · waiting ${waited(order.createdAt, now)}`;
  const lines = items.map(
    (item) =>
      markup`<li><span class="qty">${quantityOf(item.quantity, item.unit)}</span> ${item.productName}${item.note && markup`<span class="note">${item.note}</span>`}</li>`,
  );
  const fulfil =
    order.deliveryType === 'delivery'
      ? `Delivery to ${order.deliveryAddress}`
      : 'Pickup at the farm';
  const instructions =
    order.notes &&
    markup`<p class="instructions"><strong>Instructions:</strong> ${order.notes}</p>`;
  // Stage changes and undone cash payments come from two lists, so both are brought to the same
  // shape and sorted together. An order confirmed at 9:00 and packed at 9:40, with its cash undone
  // at 9:20, shows the undoing in between. The mapping makes new arrays, so the entry's own lists
  // keep their order.
  const history = [
    ...timeline.map((step) => ({
      at: step.createdAt,
      text: `${STAGE_LABELS[step.status]} · ${timeOfDay(step.createdAt, zone)}${step.staffName ? ` · ${step.staffName}` : ''}${step.note ? ` · ${step.note}` : ''}`,
    })),
    ...cashUndone.map((undo) => ({
      at: undo.createdAt,
      text: `Cash payment undone · ${timeOfDay(undo.createdAt, zone)} · ${undo.staffName} · ${undo.reason}`,
    })),
  ]
    .sort((a, b) => a.at.getTime() - b.at.getTime())
    .map((line) => markup`<li>${line.text}</li>`);
  const { main, more } = actions(view, entry, suffix, filters);
  // The ids are built from the order's id, so they are the same each time the card is drawn. The
  // tabindex of -1 lets a script focus the card without adding a stop for the Tab key. Any payment
  // status other than paid gets the unpaid colour, and the failure line starts hidden and empty.
  return markup`<article class="order card" id="order-${order.id}" tabindex="-1" aria-labelledby="title-${order.id}" data-order-id="${order.id}" data-order-number="${number}">
<div class="order-head"><h3 id="title-${order.id}">${number}</h3><span class="badge" style="background:${badge.background};color:${badge.color}">${badge.label}</span></div>
<p class="meta">${order.deliveryType === 'delivery' ? 'Delivery' : 'Pickup'} · placed ${placed}${waiting}</p>
<ul class="lines" aria-label="Items">${lines}</ul>
<p class="total">Total ${formatAmount(view.store, order.totalAmount)} · <span class="${order.paymentStatus === 'paid' ? 'paid' : 'unpaid'}">${paymentWords(entry)}</span></p>
${told && markup`<p class="told">${toldWords(told)}</p>`}
<p class="failed" role="alert" hidden></p>
<div class="actions">
${main}
<details class="more" id="more-${order.id}"><summary>Details${order.notes && ' · instructions'}<span class="sr"> of ${number}</span></summary>
${instructions}
<p class="fulfil">${fulfil}</p>
<p class="customer">${customerName} · <a href="${telHref(customerPhone)}">${customerPhone}</a></p>
<div class="actions">
${more}
</div>
<h4>History</h4>
<ol>${history}</ol>
</details>
</div>
</article>`;
}

/** How the order stands for money, from the payment it keeps: never from a phone's report. */
function paymentWords({ order, payment }: QueueOrder): string {
  // The order's own status decides first, so a payment record on an order that is not marked paid
  // never makes it read as paid.
  if (order.paymentStatus !== 'paid') return PAYMENT_LABELS[order.paymentStatus];
  // The taker's name is added only if one was recorded; otherwise the line ends at Paid in cash.
  if (payment?.method === 'cash') {
    return `Paid in cash${payment.recordedBy ? `, taken by ${payment.recordedBy}` : ''}`;
  }
  // A paid order with no payment, or with another method, falls back to the general word for paid.
  return payment?.method === 'mobile_money' ? 'Paid by mobile money' : PAYMENT_LABELS.paid;
}

/**
 * The type asks for words for every moment, so adding a moment without them fails to compile.
 */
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
  // Any channel other than push is worded as SMS.
  if (state === 'sent')
    return `Customer told it is ${what}, by ${channel === 'push' ? 'push' : 'SMS'}`;
  if (state === 'unreachable')
    return `Customer not reachable about ${what}: no app, SMS turned off`;
  if (state === 'failed') return `Customer could not be told it is ${what}`;
  // Reached by every state not handled above, which is then shown as still under way.
  return `Telling the customer it is ${what}…`;
}

/** The order's moves: the usual next ones on the card, the rarer ones behind its details. */
function actions(
  view: StaffView,
  { order, payment }: QueueOrder,
  suffix: Markup,
  filters: QueueFilters,
): { main: Markup; more: Markup } {
  const base = `/staff/orders/${order.id}`;
  // Starts with its own question mark or is empty, so it can be put straight after any address
  // below.
  const query = filterQuery(filters);
  // Makes plain links, for the moves that open a page of their own first. Advancing and taking
  // cash are posted straight from the card instead.
  const link = (action: string, label: string, kind = '') =>
    markup`<a class="button ${kind}" href="${base}/${action}${query}">${label}${suffix}</a>`;
  const main: Markup[] = [];
  const more: Markup[] = [];
  // With no next stage there is no advance button, and the cash form may be all that the card
  // shows.
  const next = nextStage(order);
  if (next) {
    // The hidden status is the one this card was drawn with. If two people have the same order
    // open and one has already moved it, the receiver can tell that the other is acting on an old
    // card.
    main.push(
      markup`<form method="post" action="${base}/advance${query}" data-live>${hiddenField(FORM_TOKEN_FIELD, view.formToken)}${hiddenField('from', order.status)}<button type="submit" class="primary">${advanceLabel(next, order.deliveryType)}${suffix}</button></form>`,
    );
  }
  // Cash can be taken at any stage but cancelled, so an unpaid order that is already delivered
  // still offers it.
  if (order.paymentStatus !== 'paid' && order.status !== 'cancelled') {
    // Asked on the card itself, with the amount to have in hand; a tap on the summary opens it.
    const amount = formatAmount(view.store, order.totalAmount);
    // The form sends the raw total while the text shows it formatted. Both come from the same
    // number, so the amount posted is the one the person was told to take.
    main.push(markup`<details class="cash" id="cash-${order.id}"><summary class="button">Mark paid (cash)${suffix}</summary>
<form method="post" action="${base}/cash${query}" data-live>${hiddenField(FORM_TOKEN_FIELD, view.formToken)}${hiddenField('from', order.status)}${hiddenField('amount', String(order.totalAmount))}
<p class="take">Take <strong>${amount}</strong> in cash, then:</p>
<button type="submit" class="primary">Yes, ${amount} taken${suffix}</button>
</form></details>`);
  }
  // Offered for every order whatever its stage, and without the filters, unlike the other
  // addresses here.
  more.push(markup`<a class="button" href="${base}/slip">Packing slip${suffix}</a>`);
  // If the stage before is pending, an unpaid order may step back and a paid one may not. Between
  // later stages payment makes no difference.
  const back = previousStage(order);
  // A paid order stays confirmed: its cash, if taken by mistake, is undone first.
  if (back && !(back === 'pending' && order.paymentStatus === 'paid')) {
    more.push(link('step-back', 'Step back'));
  }
  if (CANCELLABLE.includes(order.status)) more.push(link('cancel', 'Cancel order', 'danger'));
  // All three must hold: the owner is looking, the order is paid, and it was paid in cash. A
  // mobile money payment is never offered for undoing here.
  if (view.role === 'owner' && order.paymentStatus === 'paid' && payment?.method === 'cash') {
    more.push(link('undo-cash', 'Undo cash payment', 'danger'));
  }
  // Puts a line break before each part but the first, so neighbouring buttons are separated; an
  // empty list gives empty markup.
  const joined = (parts: Markup[]) =>
    markup`${parts.map((part, i) => markup`${i ? '\n' : ''}${part}`)}`;
  return { main: joined(main), more: joined(more) };
}

/**
 * If the selected value matches no choice, nothing is marked and the browser shows the first,
 * which is All in both lists.
 */
function options(selected: string, choices: [string, string][]): Markup[] {
  return choices.map(
    ([value, label]) =>
      markup`<option value="${value}"${value === selected ? markup` selected` : ''}>${label}</option>`,
  );
}

/** The filters as a query string, kept on every link and form so a move leaves them in place. */
export function filterQuery(filters: QueueFilters): string {
  // A filter set to all is left out, as it narrows nothing. Unpaid deliveries give
  // ?payment=unpaid&fulfilment=delivery, and with both at all the result is an empty string.
  const params = new URLSearchParams();
  if (filters.payment !== 'all') params.set('payment', filters.payment);
  if (filters.fulfilment !== 'all') params.set('fulfilment', filters.fulfilment);
  const text = params.toString();
  // The question mark is included, so callers append the result to an address that has no query
  // yet.
  return text ? `?${text}` : '';
}
