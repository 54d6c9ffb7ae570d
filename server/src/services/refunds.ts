import { and, eq } from 'drizzle-orm';
import type { Db } from '../db/database.ts';
import { orderStatusLog, orders, payments, type OrderStatus } from '../db/schema.ts';
import { unavailable } from '../errors.ts';
import type { ServiceContext } from './context.ts';
import type { PaymentRow } from './payments.ts';
import { formatAmount } from '../money.ts';
import type { Store } from './stores.ts';

/** Sends back the money of a paid order that is cancelled, and records that it did. */
export class RefundService {
  constructor(private readonly ctx: ServiceContext) {}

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
        ),
      );
    return paid;
  }

  /**
   * Asks the operator to send the payment back. The refund is keyed by the payment's reference,
   * so a cancellation tried again after a failure never refunds twice.
   */
  async sendBack(payment: PaymentRow): Promise<void> {
    try {
      await this.ctx.payments.refund({
        referenceId: payment.referenceId,
        amount: payment.amount,
        currency: payment.currency,
      });
    } catch (error) {
      throw unavailable(
        'We could not reach the mobile money service to refund your payment, so the order is not cancelled yet. Please try again.',
        { note: 'the payment provider did not take a refund', cause: error },
      );
    }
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
}
