import { randomUUID } from 'node:crypto';
import { and, eq, gt, inArray } from 'drizzle-orm';
import type { Db } from '../db/database.ts';
import { orderStatusLog, orders, payments, staff } from '../db/schema.ts';
import { conflict, notFound, unprocessable } from '../errors.ts';
import { formatAmount } from '../money.ts';
import type { ServiceContext } from './context.ts';
import { ORDER_NOT_FOUND } from './orders/queries.ts';
import { recordStatus } from './orders/status.ts';
import { CASH_HANDED_BACK, CASH_UNDONE } from './orders/queue.ts';
import type { OrderRow } from './orders/records.ts';
import type { PaymentRow } from './payments.ts';
import type { PaymentSettlement } from './paymentSettlement.ts';
import type { StoreChangeLog } from './storeChanges.ts';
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
    private readonly changes: StoreChangeLog,
  ) {}

  /**
   * Records cash of the order's whole total. `confirmed` is the total the member of staff was
   * shown and confirmed on the page; cash for any other sum is refused.
   */
  async record(store: Store, orderId: string, staffId: string, confirmed?: number) {
    if (!isUuid(orderId)) throw notFound(ORDER_NOT_FOUND);
    // A prompt that was approved meanwhile must count, not be paid a second time in cash.
    if ((await this.settlement.settleOrder(store, orderId)).length > 0) {
      throw conflict(PROMPT_AWAITED);
    }
    const now = this.ctx.clock.now();
    return this.ctx.db.transaction(async (tx) => {
      const order = await lockedOrder(tx, store, orderId);
      if (order.status === 'cancelled')
        throw conflict('This order was cancelled, so it cannot be paid.');
      if (order.paymentStatus === 'paid') throw conflict('This order is already paid.');
      if (confirmed !== undefined && confirmed !== order.totalAmount) {
        throw conflict(
          `The order's total is ${formatAmount(store, order.totalAmount)}. Please confirm that amount.`,
        );
      }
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

  /**
   * Undoes a cash payment recorded by mistake: the payment is kept, marked failed with the
   * reason, the order reads as not paid again, and the store's record says who undid it and
   * why. The order keeps its stage: it is stepped back on its own if it should be.
   */
  async undo(store: Store, orderId: string, staffId: string, reason: string) {
    const why = reason.trim();
    if (!why) throw unprocessable('Say why the cash payment is undone.');
    if (!isUuid(orderId)) throw notFound(ORDER_NOT_FOUND);
    const now = this.ctx.clock.now();
    return this.ctx.db.transaction(async (tx) => {
      const order = await lockedOrder(tx, store, orderId);
      const cash = await this.standing(tx, store, order.id);
      if (!cash || order.paymentStatus !== 'paid') {
        throw conflict(`Order ${order.orderNumber} has no cash payment to undo.`);
      }
      const takenBy = await nameOf(tx, store, cash.recordedBy ?? staffId);
      await tx
        .update(payments)
        .set({ status: 'failed', failureReason: `Undone: ${why}` })
        .where(eq(payments.id, cash.id));
      await tx
        .update(orders)
        .set({ paymentStatus: 'pending', updatedAt: now })
        .where(and(eq(orders.tenantId, store.id), eq(orders.id, order.id)));
      await this.changes.record(tx, store, {
        staffId,
        subject: 'payment',
        subjectId: order.id,
        action: CASH_UNDONE,
        // In words the store's record of changes shows as they stand.
        change: { order: order.orderNumber, amount: cash.amount, takenBy, reason: why },
      });
      return { ...order, paymentStatus: 'pending' as const, updatedAt: now };
    });
  }

  /** The cash payment the order keeps, if it was paid in cash; read under the order's lock. */
  async standing(tx: Db, store: Store, orderId: string): Promise<PaymentRow | undefined> {
    const [cash] = await tx
      .select()
      .from(payments)
      .where(keptCash(store, [orderId]));
    return cash;
  }

  /** Which of these orders keep a cash payment. */
  async paidInCash(store: Store, orderIds: string[]): Promise<Set<string>> {
    if (orderIds.length === 0) return new Set();
    const cash = await this.ctx.db
      .select({ orderId: payments.orderId })
      .from(payments)
      .where(keptCash(store, orderIds));
    return new Set(cash.map(({ orderId }) => orderId));
  }

  /**
   * Records the cash of an order being cancelled as handed back over the counter, in the
   * cancel's own transaction: the payment reads refunded on the day, as a mobile money refund
   * does, the customer's timeline says so, and the store's record says who handed it back.
   */
  async handBack(
    tx: Db,
    store: Store,
    order: OrderRow,
    cash: PaymentRow,
    by: { staffId: string; reason: string; now: Date },
  ): Promise<void> {
    await tx
      .update(payments)
      .set({ status: 'refunded', refundedAt: by.now })
      .where(eq(payments.id, cash.id));
    await tx
      .update(orders)
      .set({ paymentStatus: 'refunded', updatedAt: by.now })
      .where(and(eq(orders.tenantId, store.id), eq(orders.id, order.id)));
    const amount = formatAmount(store, cash.amount);
    await tx.insert(orderStatusLog).values({
      tenantId: store.id,
      orderId: order.id,
      status: 'cancelled',
      note: `Payment of ${amount} handed back to you in cash`,
      createdAt: by.now,
      staffId: by.staffId,
    });
    await this.changes.record(tx, store, {
      staffId: by.staffId,
      subject: 'payment',
      subjectId: order.id,
      action: CASH_HANDED_BACK,
      change: {
        order: order.orderNumber,
        amount: cash.amount,
        takenBy: await nameOf(tx, store, cash.recordedBy),
        reason: by.reason,
      },
    });
  }
}

async function nameOf(tx: Db, store: Store, staffId: string | null): Promise<string> {
  if (!staffId) return '';
  const [member] = await tx
    .select({ name: staff.fullName })
    .from(staff)
    .where(and(eq(staff.tenantId, store.id), eq(staff.id, staffId)));
  return member?.name ?? '';
}

async function lockedOrder(tx: Db, store: Store, orderId: string) {
  const [order] = await tx
    .select()
    .from(orders)
    .where(and(eq(orders.tenantId, store.id), eq(orders.id, orderId)))
    .for('update');
  if (!order) throw notFound(ORDER_NOT_FOUND);
  return order;
}

/** A cash payment taken and neither undone nor handed back. */
const keptCash = (store: Store, orderIds: string[]) =>
  and(
    eq(payments.tenantId, store.id),
    inArray(payments.orderId, orderIds),
    eq(payments.method, 'cash'),
    eq(payments.status, 'paid'),
  );
