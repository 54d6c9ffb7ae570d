import type { QueueOrder } from '../../services/orders/queue.ts';
import { previousStage } from '../../services/orders/status.ts';
import { markup } from '../markup.ts';
import { hiddenField, staffDocument } from './layout.ts';
import { FORM_TOKEN_FIELD, type StaffView } from './queuePage.ts';
import { STAGE_LABELS, STATUS_BADGES } from './words.ts';

const CONFIRM_CSS = `
h2{font-size:22px;margin:16px 4px 8px}
.choices{display:flex;flex-wrap:wrap;gap:12px;margin-top:20px}
.hint{color:#4B5563;font-size:16px;margin:4px 0}
`;

type Confirmation = {
  view: StaffView;
  entry: QueueOrder;
  /** The filters to return to, as a query string. */
  back: string;
  error?: string;
};

/** Asks before an order is cancelled; the customer reads the reason on the order's timeline. */
export function renderCancelPage({ view, entry, back, error }: Confirmation): string {
  const number = entry.order.orderNumber;
  const body = markup`<main>
<div class="card">
<h2 id="confirm-title">Cancel order ${number}?</h2>
<p>${entry.customerName} · ${STATUS_BADGES[entry.order.status].label}</p>
${errorLine(error)}
<form method="post" action="/staff/orders/${entry.order.id}/cancel${back}" aria-labelledby="confirm-title">
${hiddenField(FORM_TOKEN_FIELD, view.formToken)}${hiddenField('from', entry.order.status)}
<label for="reason">Reason for the customer (optional)</label>
<textarea id="reason" name="reason" maxlength="300"></textarea>
<div class="choices">
<button type="submit" class="danger">Yes, cancel ${number}</button>
<a class="button" href="/staff/orders${back}#order-${entry.order.id}">Keep the order</a>
</div>
</form>
</div>
</main>`;
  return staffDocument({
    store: view.store,
    title: `Cancel ${entry.order.orderNumber} · ${view.store.name}`,
    bar: markup``,
    body,
    css: CONFIRM_CSS,
  });
}

/** Asks before an order goes back a stage, with the reason that goes on its timeline. */
export function renderStepBackPage({ view, entry, back, error }: Confirmation): string {
  const number = entry.order.orderNumber;
  const previous = previousStage(entry.order);
  const from = STAGE_LABELS[entry.order.status];
  const to = previous ? STAGE_LABELS[previous] : from;
  const body = markup`<main>
<div class="card">
<h2 id="confirm-title">Take ${number} back to ${to}?</h2>
<p>It is ${from} now. The reason and your name go on the order's history, which the customer sees.</p>
${errorLine(error)}
<form method="post" action="/staff/orders/${entry.order.id}/step-back${back}" aria-labelledby="confirm-title">
${hiddenField(FORM_TOKEN_FIELD, view.formToken)}${hiddenField('from', entry.order.status)}
<label for="note">Why does it go back?</label>
<textarea id="note" name="note" maxlength="300" required${error && markup` aria-describedby="confirm-error" aria-invalid="true"`}></textarea>
<div class="choices">
<button type="submit" class="primary">Yes, step back</button>
<a class="button" href="/staff/orders${back}#order-${entry.order.id}">Keep it ${from}</a>
</div>
</form>
</div>
</main>`;
  return staffDocument({
    store: view.store,
    title: `Step back ${entry.order.orderNumber} · ${view.store.name}`,
    bar: markup``,
    body,
    css: CONFIRM_CSS,
  });
}

const errorLine = (error: string | undefined) =>
  error && markup`<p class="error" role="alert" id="confirm-error">${error}</p>`;
