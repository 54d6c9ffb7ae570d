/*
 * Carries out the moves staff make on an order and the confirmation pages that come before some of
 * them. A POST handler wraps its service call in a function and gives it to answerMove, which
 * turns the result or the refusal into JSON for the script, or into a redirect or the queue for a
 * plain form. The confirmations, and plain forms that lack a needed field, go through askAgain.
 * The filters travel in the address all the way, so staff land back on the queue they left.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { AppError, conflict } from '../../errors.ts';
import { formatAmount } from '../../money.ts';
import { nextStage } from '../../services/orders/status.ts';
import {
  renderCancelPage,
  renderCashPage,
  renderStepBackPage,
  renderUndoCashPage,
} from '../../views/staff/confirmPages.ts';
import { filterQuery } from '../../views/staff/queuePage.ts';
import { STATUS_BADGES, movedMessage } from '../../views/staff/words.ts';
import type { RouteDeps } from '../deps.ts';
import { filtersOf, htmlReply, orderOf, showQueue, statusOf, wantsJson } from './answers.ts';
import { form, formText, orderParams } from './forms.ts';

/**
 * The from field is the stage the page showed when it was sent, which may be behind the stored
 * one.
 */
const moveForm = { ...orderParams, body: form({ from: formText }) };
const cancelForm = {
  ...orderParams,
  body: form({ from: formText, reason: formText, cashBack: formText }),
};
const stepBackForm = { ...orderParams, body: form({ from: formText, note: formText }) };
const cashForm = { ...orderParams, body: form({ from: formText, amount: formText }) };
const undoCashForm = { ...orderParams, body: form({ from: formText, reason: formText }) };
const ownersOnly = { staffAccess: 'owner' } as const;
/**
 * Counted in characters after trimming; longer text is cut, not refused.
 */
const MAX_REASON_LENGTH = 300;

/**
 * The moves of an order: on a stage, paid in cash, cancelled or back a stage (all but the first
 * ask first), and cash undone by an owner.
 */
export function registerMoves(plainApp: FastifyInstance, deps: RouteDeps) {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { services } = deps;

  /** Answers a move: a sentence for the script, or the queue again for a plain form. */
  async function answerMove(
    request: FastifyRequest,
    reply: FastifyReply,
    orderId: string,
    move: () => Promise<string>,
  ) {
    // The move runs inside this try, so anything it throws, even from statusOf on a bad from
    // field, is answered here. Work done outside the function passed in would miss that.
    try {
      const message = await move();
      if (wantsJson(request)) return reply.send({ message });
      const query = filterQuery(filtersOf(request.query));
      // 303 makes the browser fetch the queue with GET, so reloading the page does not send the
      // move again. The fragment brings it to the moved order.
      return reply.redirect(`/staff/orders${query}#order-${orderId}`, 303);
    } catch (error) {
      // Refusals below 500 are meant for the staff and keep their status; the rest go on to the
      // error handler.
      if (!(error instanceof AppError) || error.status >= 500) throw error;
      if (wantsJson(request)) return reply.code(error.status).send({ error: error.message });
      return showQueue(deps, request, reply, error.status, {
        kind: 'error',
        text: error.message,
      });
    }
  }

  app.post('/orders/:id/advance', { schema: moveForm }, (request, reply) => {
    const { store, session } = request.staff;
    return answerMove(request, reply, request.params.id, async () => {
      const from = statusOf(request.body.from);
      // Read for its delivery type and number; one throws for an order that is not this store's.
      const { order } = await services.orderQueue.one(store, request.params.id);
      // The next stage is worked out from the stage the page showed, not from the stored one. A
      // second tap on a stale page therefore asks for the same move again, instead of pushing the
      // order one stage further.
      const to = nextStage({ status: from, deliveryType: order.deliveryType });
      if (!to) throw conflict(`Order ${order.orderNumber} has nothing left to do.`);
      // Passing from along tells the service which stage this move starts at.
      const moved = await services.orders.changeStatus(store, order.id, to, '', {
        staffId: session.member.id,
        from,
      });
      return movedMessage(moved.orderNumber, to, order.deliveryType);
    });
  });

  // Builds a GET handler around one of the confirmation pages. askAgain is a function declaration
  // further down, so it can already be used here.
  const confirmation =
    (render: typeof renderCancelPage) =>
    (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) =>
      askAgain(request, reply, render);

  app.get('/orders/:id/cancel', { schema: orderParams }, confirmation(renderCancelPage));
  app.get('/orders/:id/step-back', { schema: orderParams }, confirmation(renderStepBackPage));
  app.get('/orders/:id/cash', { schema: orderParams }, async (request, reply) => {
    const entry = await orderOf(deps, request, request.params.id, reply);
    if (!entry) return reply;
    // Paid meanwhile (a colleague, or the customer's phone): nothing to ask, back to the order.
    if (entry.order.paymentStatus === 'paid') {
      const back = filterQuery(filtersOf(request.query));
      return reply.redirect(`/staff/orders${back}#order-${entry.order.id}`, 303);
    }
    // askAgain reads the order a second time, since it takes the request and not an entry.
    return askAgain(request, reply, renderCashPage);
  });
  app.get(
    '/orders/:id/undo-cash',
    { schema: orderParams, config: ownersOnly },
    confirmation(renderUndoCashPage),
  );

  /** The confirmation of a move; a form posted without what it asks for gets it again. */
  async function askAgain(
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
    render: typeof renderCancelPage,
    error?: string,
  ) {
    // Without an entry the not-found page has already been sent, so returning reply ends the
    // handler.
    const entry = await orderOf(deps, request, request.params.id, reply);
    if (!entry) return reply;
    const back = filterQuery(filtersOf(request.query));
    // An error means a form came back incomplete, hence 422; a first visit gets 200.
    return htmlReply(reply, error ? 422 : 200).send(
      render({ view: request.staff.view, entry, back, error }),
    );
  }

  app.post('/orders/:id/cash', { schema: cashForm }, async (request, reply) => {
    const { store, session } = request.staff;
    const { amount } = request.body;
    // Only the confirmation sends the amount: a bare tap is asked first, never taken as cash.
    if (amount === undefined && !wantsJson(request)) {
      return askAgain(request, reply, renderCashPage);
    }
    // A script's request gets here even without an amount, because it cannot show the confirmation
    // page.
    return answerMove(request, reply, request.params.id, async () => {
      const paid = await services.cashPayments.record(
        store,
        request.params.id,
        session.member.id,
        Number(amount),
      );
      return `${paid.orderNumber} is paid in cash.`;
    });
  });

  app.post(
    '/orders/:id/undo-cash',
    { schema: undoCashForm, config: ownersOnly },
    async (request, reply) => {
      const { store, session } = request.staff;
      // Trimming comes before cutting, so spaces at the start do not use up the limit. A reason of
      // blanks alone becomes empty and counts as not given.
      const reason = (request.body.reason ?? '').trim().slice(0, MAX_REASON_LENGTH);
      // A plain form is asked again with the reason it lacks; a script's request goes on with the
      // empty text, and the service decides.
      if (!reason && !wantsJson(request)) {
        return askAgain(request, reply, renderUndoCashPage, 'Say why the cash payment is undone.');
      }
      return answerMove(request, reply, request.params.id, async () => {
        const undone = await services.cashPayments.undo(
          store,
          request.params.id,
          session.member.id,
          reason,
        );
        return `The cash payment for ${undone.orderNumber} is undone.`;
      });
    },
  );

  app.post('/orders/:id/cancel', { schema: cancelForm }, (request, reply) => {
    const { store, session } = request.staff;
    return answerMove(request, reply, request.params.id, async () => {
      const { body } = request;
      // Checked inside the move, so an outdated page gets its sentence through answerMove.
      const from = statusOf(body.from);
      const { order } = await services.orderQueue.one(store, request.params.id);
      // Cancelling stops if the order has moved since the page was drawn: a page showing an
      // earlier stage gets a conflict naming the current one, and nothing is cancelled.
      if (order.status !== from) {
        throw conflict(
          `Order ${order.orderNumber} has already been moved on: it is ${order.status} now.`,
        );
      }
      const reason = (body.reason ?? '').trim().slice(0, MAX_REASON_LENGTH);
      // Sent only by a confirmation that showed the cash to hand back.
      const cashBack = body.cashBack === undefined ? undefined : Number(body.cashBack);
      // Unlike undoing cash or stepping back, a cancel without a reason goes through with empty
      // text. cashBack stays undefined when the form sent none, which keeps it apart from an
      // amount of 0.
      const cancelled = await services.orders.cancelForStore(
        store,
        order.id,
        session.member.id,
        reason,
        cashBack,
      );
      // The sentence about cash needs both a refunded order and an amount sent by the form; an
      // order refunded without one gets the short sentence.
      return cancelled.paymentStatus === 'refunded' && cashBack !== undefined
        ? `${cancelled.orderNumber} is cancelled. Hand back ${formatAmount(store, cashBack)}.`
        : `${cancelled.orderNumber} is cancelled.`;
    });
  });

  app.post('/orders/:id/step-back', { schema: stepBackForm }, async (request, reply) => {
    const { store, session } = request.staff;
    const { body } = request;
    const note = (body.note ?? '').trim().slice(0, MAX_REASON_LENGTH);
    // Going back a stage needs a note from a plain form, so a bare one gets the confirmation again
    // with 422.
    if (!note && !wantsJson(request)) {
      return askAgain(request, reply, renderStepBackPage, 'Say why the order goes back a step.');
    }
    return answerMove(request, reply, request.params.id, async () => {
      const moved = await services.orders.stepBack(store, request.params.id, note, {
        staffId: session.member.id,
        from: statusOf(body.from),
      });
      // The label comes from the status the service returned, so it names the stage the order
      // really reached.
      return `${moved.orderNumber} is back to ${STATUS_BADGES[moved.status].label}.`;
    });
  });
}
