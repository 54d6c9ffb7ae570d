import { randomUUID } from 'node:crypto';
import { and, eq, gt } from 'drizzle-orm';
import { orders, payments } from '../db/schema.ts';
import { conflict, notFound } from '../errors.ts';
import type { ServiceContext } from './context.ts';
import { ORDER_NOT_FOUND } from './orders/queries.ts';
import { recordStatus } from './orders/status.ts';
import type { PaymentSettlement } from './paymentSettlement.ts';
import { isUuid, type Store } from './stores.ts';

const PROMPT_AWAITED =
  'A mobile money prompt for this order is waiting for the customer. Record cash once it has lapsed or failed.';

/**
 * Cash taken at pickup or on delivery. It is recorded as a settled payment of the whole total,
 * with the member of staff who took it, so the order reads as paid wherever it is shown; a
 * pending order is confirmed by it, as by any payment.
 */
export class CashPaymentService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly settlement: PaymentSettlement,
  ) {}

  async record(store: Store, orderId: string, staffId: string) {
    if (!isUuid(orderId)) throw notFound(ORDER_NOT_FOUND);
    // A prompt that was approved meanwhile must count, not be paid a second time in cash.
    if ((await this.settlement.settleOrder(store, orderId)).length > 0) {
      throw conflict(PROMPT_AWAITED);
    }
    const now = this.ctx.clock.now();
    return this.ctx.db.transaction(async (tx) => {
      const [order] = await tx
        .select()
        .from(orders)
        .where(and(eq(orders.tenantId, store.id), eq(orders.id, orderId)))
        .for('update');
      if (!order) throw notFound(ORDER_NOT_FOUND);
      if (order.status === 'cancelled')
        throw conflict('This order was cancelled, so it cannot be paid.');
      if (order.paymentStatus === 'paid') throw conflict('This order is already paid.');
      const [awaiting] = await tx
        .select({ id: payments.id })
        .from(payments)
        .where(
          and(
            eq(payments.orderId, order.id),
            eq(payments.status, 'pending'),
            gt(payments.expiresAt, now),
          ),
        );
      if (awaiting) throw conflict(PROMPT_AWAITED);
      await tx.insert(payments).values({
        tenantId: store.id,
        orderId: order.id,
        referenceId: randomUUID(),
        phone: '',
        amount: order.totalAmount,
        currency: store.currencySymbol,
        status: 'paid',
        method: 'cash',
        recordedBy: staffId,
        createdAt: now,
        expiresAt: now,
        settledAt: now,
      });
      await tx
        .update(orders)
        .set({ paymentStatus: 'paid', updatedAt: now })
        .where(and(eq(orders.tenantId, store.id), eq(orders.id, order.id)));
      if (order.status === 'pending') {
        await recordStatus(tx, store.id, order.id, 'confirmed', 'Paid in cash', now, staffId);
      }
      return {
        ...order,
        paymentStatus: 'paid' as const,
        status: order.status === 'pending' ? ('confirmed' as const) : order.status,
        updatedAt: now,
      };
    });
  }
}
