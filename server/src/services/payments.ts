import { randomUUID } from 'node:crypto';
import { and, eq } from 'drizzle-orm';
import { addMilliseconds } from '../clock.ts';
import { orders, payments, type PaymentStatus } from '../db/schema.ts';
import { conflict, unavailable, unprocessable } from '../errors.ts';
import type { ServiceContext } from './context.ts';
import type { OrderRow } from './orderRecords.ts';
import { recordStatus } from './orderStatus.ts';
import { findOwnOrder } from './orderQueries.ts';
import { phoneLookupKey } from './phoneNumbers.ts';
import type { Store } from './stores.ts';

export type PaymentRow = typeof payments.$inferSelect;

export interface PaymentState {
  payment_status: PaymentStatus;
  /** When the prompt awaiting approval lapses; absent when none is awaited. */
  expires_at?: string;
}

/**
 * Mobile-money payment of orders. The provider is the authority on each prompt's outcome; what
 * it said is recorded on the payment and the order, and the approval window is judged from the
 * stored timestamps whenever someone asks, so any process can answer.
 */
export class PaymentService {
  constructor(private readonly ctx: ServiceContext) {}

  /**
   * Sends a payment prompt, unless one is already waiting for the customer's approval.
   *
   * The rule that keeps an order from being paid twice: an order has at most one prompt awaiting
   * approval (the order row is locked while one is chosen, and a unique index holds it across
   * processes). A new request while one awaits answers with that one, whatever number it names:
   * a prompt cannot be withdrawn at the operator, so a second prompt beside it could be approved
   * too. A new prompt goes out only once the earlier one has failed or lapsed, and none once the
   * order is paid.
   */
  async requestPayment(
    store: Store,
    customerId: string,
    orderId: string,
    phone: string,
  ): Promise<{ state: PaymentState; promptSent: boolean }> {
    const phoneKey = phoneLookupKey(phone);
    if (!phoneKey) throw unprocessable('Enter a valid mobile money phone number.');
    const order = await findOwnOrder(store, this.ctx.db, customerId, orderId);
    refuseUnpayable(order);
    await this.settlePending(store, order.id);

    const now = this.ctx.clock.now();
    const outcome = await this.ctx.db.transaction(async (tx) => {
      const [locked] = await tx
        .select()
        .from(orders)
        .where(and(eq(orders.tenantId, store.id), eq(orders.id, order.id)))
        .for('update');
      if (!locked) throw new Error('order vanished while paying');
      refuseUnpayable(locked);
      const [awaiting] = await tx.select().from(payments).where(pendingPaymentOf(store, order.id));
      if (awaiting) return { payment: awaiting, created: false };
      const [payment] = await tx
        .insert(payments)
        .values({
          tenantId: store.id,
          orderId: order.id,
          referenceId: randomUUID(),
          phone: phoneKey,
          amount: locked.totalAmount,
          currency: store.currencySymbol,
          status: 'pending',
          createdAt: now,
          expiresAt: addMilliseconds(now, this.ctx.paymentWindowMs),
        })
        .returning();
      if (!payment) throw new Error('payment insert returned nothing');
      await tx
        .update(orders)
        .set({ paymentStatus: 'pending', updatedAt: now })
        .where(and(eq(orders.tenantId, store.id), eq(orders.id, order.id)));
      return { payment, created: true };
    });

    const { payment } = outcome;
    if (outcome.created) {
      try {
        await this.ctx.payments.requestToPay({
          referenceId: payment.referenceId,
          amount: payment.amount,
          currency: payment.currency,
          phone: payment.phone,
          payerMessage: `${store.name} order ${order.orderNumber}`,
        });
      } catch {
        await this.settle(store, payment, 'failed', 'The payment prompt could not be sent.');
        throw unavailable('We could not reach the mobile money service. Please try again.');
      }
    }
    return {
      state: { payment_status: 'pending', expires_at: payment.expiresAt.toISOString() },
      promptSent: outcome.created,
    };
  }

  /** The order's payment status, after learning the outcome of a prompt still awaited. */
  async paymentStatus(store: Store, customerId: string, orderId: string): Promise<PaymentState> {
    const order = await findOwnOrder(store, this.ctx.db, customerId, orderId);
    const awaiting = await this.settlePending(store, order.id);
    if (awaiting)
      return { payment_status: 'pending', expires_at: awaiting.expiresAt.toISOString() };
    const current = await findOwnOrder(store, this.ctx.db, customerId, orderId);
    return { payment_status: current.paymentStatus };
  }

  /**
   * Asks the provider about the order's prompt awaiting approval, if any, and records a final
   * answer. A prompt the payer left unanswered past the window counts as failed. When the
   * provider cannot be reached, or does not know the reference yet (the record is written just
   * before the prompt is sent, so another request can ask in between), nothing is decided
   * before the window ends, since the payer may well have approved.
   * Gives the payment that is still awaited, if one is.
   */
  async settlePending(store: Store, orderId: string): Promise<PaymentRow | undefined> {
    const [awaiting] = await this.ctx.db
      .select()
      .from(payments)
      .where(pendingPaymentOf(store, orderId));
    if (!awaiting) return undefined;
    let answer;
    try {
      answer = await this.ctx.payments.getStatus(awaiting.referenceId);
    } catch {
      return awaiting;
    }
    if (answer.status === 'successful') {
      await this.settle(store, awaiting, 'paid', null);
      return undefined;
    }
    if (answer.status === 'failed') {
      await this.settle(store, awaiting, 'failed', answer.reason);
      return undefined;
    }
    if (this.ctx.clock.now() >= awaiting.expiresAt) {
      await this.settle(store, awaiting, 'failed', 'The payer did not approve in time.');
      return undefined;
    }
    return awaiting;
  }

  /**
   * Records a prompt's outcome once: of several processes settling the same payment, only the
   * first changes anything. A paid order that was waiting for payment is confirmed.
   */
  private async settle(
    store: Store,
    payment: PaymentRow,
    result: 'paid' | 'failed',
    reason: string | null,
  ): Promise<void> {
    const now = this.ctx.clock.now();
    await this.ctx.db.transaction(async (tx) => {
      const [settled] = await tx
        .update(payments)
        .set({ status: result, failureReason: reason, settledAt: now })
        .where(and(eq(payments.id, payment.id), eq(payments.status, 'pending')))
        .returning({ id: payments.id });
      if (!settled) return;
      const [order] = await tx
        .update(orders)
        .set({ paymentStatus: result, updatedAt: now })
        .where(and(eq(orders.tenantId, store.id), eq(orders.id, payment.orderId)))
        .returning();
      if (result === 'paid' && order?.status === 'pending') {
        await recordStatus(tx, store.id, order.id, 'confirmed', 'Payment received', now);
      }
    });
  }
}

function pendingPaymentOf(store: Store, orderId: string) {
  return and(
    eq(payments.tenantId, store.id),
    eq(payments.orderId, orderId),
    eq(payments.status, 'pending'),
  );
}

function refuseUnpayable(order: OrderRow) {
  if (order.status === 'cancelled')
    throw conflict('This order was cancelled, so it cannot be paid.');
  if (order.paymentStatus === 'paid') throw conflict('This order is already paid.');
}
