import { randomUUID } from 'node:crypto';
import { and, eq, isNull, lt, or, sql } from 'drizzle-orm';
import { addMilliseconds } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { orderStatusLog, orders, payments, type OrderStatus } from '../db/schema.ts';
import { unavailable } from '../errors.ts';
import { formatAmount } from '../money.ts';
import type { ServiceContext } from './context.ts';
import type { PaymentAccountService } from './paymentAccounts.ts';
import type { PaymentRow } from './payments.ts';
import type { Store } from './stores.ts';

// Longer than an operator call may take, so a claim outlives the call it covers; a process that
// dies holding one lets the next caller claim again once it has passed.
const REFUND_CLAIM_MS = 60_000;
const WAIT_STEP_MS = 50;

const REFUND_FAILED =
  'We could not reach the mobile money service to refund your payment, so the order is not cancelled yet. Please try again.';

/** Sends back the money of a paid order that is cancelled, and records that it did. */
export class RefundService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly accounts: PaymentAccountService,
  ) {}

  /**
   * The order's payment collected by mobile money, if any. Cash goes back over the counter, by
   * hand, so it is not the operator's to refund.
   */
  async collectedPayment(store: Store, orderId: string): Promise<PaymentRow | undefined> {
    const [paid] = await this.ctx.db
      .select()
      .from(payments)
      .where(
        and(
          eq(payments.tenantId, store.id),
          eq(payments.orderId, orderId),
          eq(payments.status, 'paid'),
          eq(payments.method, 'mobile_money'),
          isNull(payments.refundDueAt),
        ),
      );
    return paid;
  }

  /**
   * Has the operator send the payment back, once. The refund is claimed on the payment row
   * before the operator is called, so of several callers (ten taps on "Cancel", two processes)
   * one calls and the others wait for its outcome: the refund taken, or its failure.
   */
  async sendBack(payment: PaymentRow): Promise<void> {
    const started = this.ctx.clock.now();
    const waitUntil = Date.now() + REFUND_CLAIM_MS + 5_000;
    for (;;) {
      const claimed = await this.claim(payment.id);
      if (claimed) return this.callOperator(claimed);
      const [current] = await this.ctx.db
        .select()
        .from(payments)
        .where(eq(payments.id, payment.id));
      if (!current || current.refundedAt || current.status === 'refunded') return;
      if (current.status !== 'paid') throw new Error('refunding a payment that was not collected');
      const released = !current.refundClaimedUntil;
      if (released && current.refundFailedAt && current.refundFailedAt >= started) {
        throw unavailable(REFUND_FAILED);
      }
      if (Date.now() > waitUntil) throw unavailable(REFUND_FAILED);
      await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
    }
  }

  private async claim(paymentId: string): Promise<PaymentRow | undefined> {
    const now = this.ctx.clock.now();
    const [claimed] = await this.ctx.db
      .update(payments)
      .set({
        refundClaimedUntil: addMilliseconds(now, REFUND_CLAIM_MS),
        refundReferenceId: sql`coalesce(${payments.refundReferenceId}, ${randomUUID()}::uuid)`,
      })
      .where(
        and(
          eq(payments.id, paymentId),
          eq(payments.status, 'paid'),
          isNull(payments.refundedAt),
          or(isNull(payments.refundClaimedUntil), lt(payments.refundClaimedUntil, now)),
        ),
      )
      .returning();
    return claimed;
  }

  private async callOperator(payment: PaymentRow): Promise<void> {
    try {
      const channel = await this.accounts.channelOf(payment.tenantId, payment.provider);
      if (!channel) throw new Error('the store has no payment account to refund through');
      await channel.provider.refund({
        referenceId: payment.referenceId,
        refundId: payment.refundReferenceId!,
        amount: payment.amount,
        currency: payment.currency,
      });
    } catch (error) {
      await this.ctx.db
        .update(payments)
        .set({ refundClaimedUntil: null, refundFailedAt: this.ctx.clock.now() })
        .where(eq(payments.id, payment.id));
      throw unavailable(REFUND_FAILED, {
        note: 'the payment provider did not take a refund',
        cause: error,
      });
    }
    await this.ctx.db
      .update(payments)
      .set({ refundedAt: this.ctx.clock.now(), refundClaimedUntil: null })
      .where(eq(payments.id, payment.id));
  }

  /** Records a refund the operator took, once, with an entry on the order's timeline. */
  async record(
    tx: Db,
    store: Store,
    payment: PaymentRow,
    orderStatus: OrderStatus,
    now: Date,
  ): Promise<boolean> {
    const [refunded] = await tx
      .update(payments)
      .set({ status: 'refunded', refundedAt: now })
      .where(and(eq(payments.id, payment.id), eq(payments.status, 'paid')))
      .returning({ id: payments.id });
    if (!refunded) return false;
    await tx
      .update(orders)
      .set({ paymentStatus: 'refunded', updatedAt: now })
      .where(and(eq(orders.tenantId, store.id), eq(orders.id, payment.orderId)));
    await tx.insert(orderStatusLog).values({
      tenantId: store.id,
      orderId: payment.orderId,
      status: orderStatus,
      note: `Payment of ${formatAmount(store, payment.amount)} refunded to your mobile money`,
      createdAt: now,
    });
    return true;
  }

  /**
   * Sends back a collected payment the order could not keep: approved after the order was
   * cancelled, or a second payment of an order paid already. The order keeps the payment it
   * has; its timeline says what came back.
   */
  async refundUnwanted(store: Store, payment: PaymentRow): Promise<void> {
    await this.sendBack(payment);
    const now = this.ctx.clock.now();
    await this.ctx.db.transaction(async (tx) => {
      const [order] = await tx
        .select()
        .from(orders)
        .where(and(eq(orders.tenantId, store.id), eq(orders.id, payment.orderId)))
        .for('update');
      if (!order) return;
      const [refunded] = await tx
        .update(payments)
        .set({ status: 'refunded', refundedAt: now })
        .where(and(eq(payments.id, payment.id), eq(payments.status, 'paid')))
        .returning({ id: payments.id });
      if (!refunded) return;
      const keepsAPayment = order.paymentStatus === 'paid';
      await tx
        .update(orders)
        .set({ paymentStatus: keepsAPayment ? 'paid' : 'refunded', updatedAt: now })
        .where(eq(orders.id, order.id));
      const amount = formatAmount(store, payment.amount);
      await tx.insert(orderStatusLog).values({
        tenantId: store.id,
        orderId: order.id,
        status: order.status,
        note: keepsAPayment
          ? `A second payment of ${amount} was refunded to your mobile money`
          : `Payment of ${amount} approved after the order was cancelled, refunded to your mobile money`,
        createdAt: now,
      });
    });
  }
}
