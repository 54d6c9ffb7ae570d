import { formatAmount } from '../../money.ts';
import type { QueueOrder } from '../../services/orders/queue.ts';
import { previousStage } from '../../services/orders/status.ts';
import { markup, type Markup } from '../markup.ts';
import { hiddenField, staffDocument } from './layout.ts';
import { FORM_TOKEN_FIELD, type StaffView } from './queuePage.ts';
import { STAGE_LABELS, STATUS_BADGES, timeOfDay } from './words.ts';

const CONFIRM_CSS = `
h2{font-size:22px;margin:16px 4px 8px}
.choices{display:flex;flex-wrap:wrap;gap:12px;margin-top:20px}
.hint{color:#4B5563;font-size:16px;margin:4px 0}
.amount{font-size:28px;font-weight:700;margin:8px 0}
`;

type Confirmation = {
  view: StaffView;
  entry: QueueOrder;
  /** The filters to return to, as a query string. */
  back: string;
  error?: string;
};

/** What one confirmation asks: everything else about the page is the same for every move. */
interface Question {
  /** The move's address under the order, which the form posts to. */
  move: string;
  /** The page's title, before the store's name. */
  title: string;
  heading: string;
  explanation: Markup;
  /** The form's own fields besides the form token and the status the order was seen in. */
  fields?: Markup;
  submit: { label: string; kind: 'primary' | 'danger' };
  keep: string;
}

/** A page that asks before a move is made, with a way back to the order on the queue. */
function confirmationPage({ view, entry, back, error }: Confirmation, question: Question): string {
  const { order } = entry;
  const body = markup`<main>
<div class="card">
<h2 id="confirm-title">${question.heading}</h2>
${question.explanation}
${error && markup`<p class="error" role="alert" id="confirm-error">${error}</p>`}
<form method="post" action="/staff/orders/${order.id}/${question.move}${back}" aria-labelledby="confirm-title">
${hiddenField(FORM_TOKEN_FIELD, view.formToken)}${hiddenField('from', order.status)}
${question.fields}
<div class="choices">
<button type="submit" class="${question.submit.kind}">${question.submit.label}</button>
<a class="button" href="/staff/orders${back}#order-${order.id}">${question.keep}</a>
</div>
</form>
</div>
</main>`;
  return staffDocument({
    store: view.store,
    title: `${question.title} · ${view.store.name}`,
    bar: markup``,
    body,
    css: CONFIRM_CSS,
  });
}

/** A reason box; `required` ones say so to assistive technology when left empty. */
function reasonField(name: string, label: string, required: boolean, error?: string): Markup {
  const invalid = error && markup` aria-describedby="confirm-error" aria-invalid="true"`;
  return markup`<label for="${name}">${label}</label>
<textarea id="${name}" name="${name}" maxlength="300"${required && markup` required`}${invalid}></textarea>`;
}

/**
 * Asks before an order is cancelled; the customer reads the reason on the order's timeline. An
 * order paid in cash says the amount to hand back, and the form sends it: the cancel records
 * the cash as handed back.
 */
export function renderCancelPage(confirmation: Confirmation): string {
  const { entry, view } = confirmation;
  const { order, payment } = entry;
  const number = order.orderNumber;
  const paidInCash = order.paymentStatus === 'paid' && payment?.method === 'cash';
  const cashBack = paidInCash && formatAmount(view.store, order.totalAmount);
  const who = markup`<p>${entry.customerName} · ${STATUS_BADGES[order.status].label}</p>`;
  return confirmationPage(confirmation, {
    move: 'cancel',
    title: `Cancel ${number}`,
    heading: `Cancel order ${number}?`,
    explanation: cashBack
      ? markup`<p class="amount">${cashBack}</p>
${who}
<p>${cashBack} was paid in cash: hand it back to the customer.</p>
<p class="hint">The order then reads as refunded, in your name, here and in the customer's app.</p>`
      : who,
    fields: markup`${cashBack && hiddenField('cashBack', String(order.totalAmount))}
${reasonField('reason', 'Reason for the customer (optional)', false)}`,
    submit: {
      label: cashBack ? `Yes, cancel and hand back ${cashBack}` : `Yes, cancel ${number}`,
      kind: 'danger',
    },
    keep: 'Keep the order',
  });
}

/** Asks before an order goes back a stage, with the reason that goes on its timeline. */
export function renderStepBackPage(confirmation: Confirmation): string {
  const { entry, error } = confirmation;
  const number = entry.order.orderNumber;
  const previous = previousStage(entry.order);
  const from = STAGE_LABELS[entry.order.status];
  const to = previous ? STAGE_LABELS[previous] : from;
  return confirmationPage(confirmation, {
    move: 'step-back',
    title: `Step back ${number}`,
    heading: `Take ${number} back to ${to}?`,
    explanation: markup`<p>It is ${from} now. The reason and your name go on the order's history, which the customer sees.</p>`,
    fields: reasonField('note', 'Why does it go back?', true, error),
    submit: { label: 'Yes, step back', kind: 'primary' },
    keep: `Keep it ${from}`,
  });
}

/** Asks before cash is recorded, showing the amount to have in hand first. */
export function renderCashPage(confirmation: Confirmation): string {
  const { entry, view } = confirmation;
  const { order } = entry;
  const amount = formatAmount(view.store, order.totalAmount);
  return confirmationPage(confirmation, {
    move: 'cash',
    title: `Cash for ${order.orderNumber}`,
    heading: `Take cash for ${order.orderNumber}?`,
    explanation: markup`<p class="amount">${amount}</p>
<p>${entry.customerName} · ${STATUS_BADGES[order.status].label}</p>
<p class="hint">Record it once the money is in your hand: the order then reads as paid, in your name, here and in the customer's app.</p>`,
    fields: hiddenField('amount', String(order.totalAmount)),
    submit: { label: `Yes, ${amount} taken`, kind: 'primary' },
    keep: 'Not yet',
  });
}

/** Asks an owner before a cash payment is undone, with the reason kept in the store's record. */
export function renderUndoCashPage(confirmation: Confirmation): string {
  const { entry, view, error } = confirmation;
  const { order, payment } = entry;
  const amount = formatAmount(view.store, order.totalAmount);
  const taken =
    payment?.recordedBy &&
    markup`<p>Taken by ${payment.recordedBy}${payment.settledAt && ` at ${timeOfDay(payment.settledAt, view.store.timeZone)}`}.</p>`;
  return confirmationPage(confirmation, {
    move: 'undo-cash',
    title: `Undo cash for ${order.orderNumber}`,
    heading: `Undo the cash payment for ${order.orderNumber}?`,
    explanation: markup`<p class="amount">${amount}</p>
${taken}
<p class="hint">The order reads as not paid again. Your name, the time and the reason are kept in the store's record of changes.</p>`,
    fields: reasonField('reason', 'Why is it undone?', true, error),
    submit: { label: 'Yes, undo the cash payment', kind: 'danger' },
    keep: 'Keep it paid',
  });
}
