import { and, asc, eq, gt, inArray, isNotNull, isNull, lt, lte, ne, or, sql } from 'drizzle-orm';
import { addMilliseconds } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { orders, payments } from '../db/schema.ts';
import {
  OperatorRefusal,
  type CollectionStatus,
  type PaymentProvider,
} from '../providers/payments/index.ts';
import { PAYMENT_REASONS } from '../providers/payments/reasons.ts';
import type { ServiceContext } from './context.ts';
import { recordStatus } from './orders/status.ts';
import type { PaymentAccountService } from './paymentAccounts.ts';
import type { PaymentRow } from './payments.ts';
import type { RefundService } from './refunds.ts';
import { findStoreById, isUuid, type Store } from './stores.ts';

/** How long after its window a prompt the operator never heard of counts as never sent. */
export const NEVER_REACHED_AFTER_MS = 120_000;
// A prompt the operator has not heard of is sent again only once its first request has surely
// ended (every operator call is bounded well below this), never beside one still on its way.
export const RESEND_AFTER_MS = 20_000;
// While one process asks the operator about a prompt, the others leave it alone this long.
const CHECK_LEASE_MS = 60_000;
const REFUND_RETRY_MS = 30_000;
const BATCH = 25;

const NEVER_REACHED = 'The payment prompt never reached the mobile money service.';

/**
 * How long to wait before asking the operator about an undecided prompt again: soon at first,
 * when most payers answer, then less and less often; past the window, every few minutes until
 * the operator decides.
 */
export function nextCheckDelayMs(checks: number, pastWindow: boolean): number {
  if (pastWindow) return Math.min(30_000 * 2 ** Math.max(0, checks - 8), 600_000);
  return Math.min(2_000 * 1.5 ** checks, 30_000);
}

/**
 * Learns the outcome of every prompt from its operator and records it, whoever asks: the
 * worker every process runs, an operator's callback, or a customer's screen. They all go
 * through `check`, so they cannot disagree, and every write is conditional on the prompt still
 * being undecided, so asking twice records nothing twice.
 *
 * The rules: an approval pays the order if it is still open and unpaid; otherwise (cancelled
 * meanwhile, or paid by another prompt or in cash) the money goes back, noted on the timeline.
 * A prompt whose request timed out is not failed: the operator is asked about it, and sent it
 * again under the same reference while the window lasts, until the operator decides it or it
 * provably never arrived. An order whose prompts all outlived their window reads failed, so the
 * customer can pay again or cancel, while the worker keeps asking about the old prompts.
 */
export class PaymentSettlement {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly accounts: PaymentAccountService,
    private readonly refunds: RefundService,
  ) {}

  /** Asks about the order's undecided prompts now; gives those still within their window. */
  async settleOrder(store: Store, orderId: string): Promise<PaymentRow[]> {
    const undecided = await this.ctx.db
      .select()
      .from(payments)
      .where(
        and(
          eq(payments.tenantId, store.id),
          eq(payments.orderId, orderId),
          eq(payments.status, 'pending'),
        ),
      );
    await Promise.all(undecided.map((payment) => this.check(store, payment)));
    const now = this.ctx.clock.now();
    return this.ctx.db
      .select()
      .from(payments)
      .where(
        and(
          eq(payments.tenantId, store.id),
          eq(payments.orderId, orderId),
          eq(payments.status, 'pending'),
          gt(payments.expiresAt, now),
        ),
      )
      .orderBy(asc(payments.createdAt));
  }

  /**
   * An operator's callback about a reference: only a hint that the outcome is worth asking for
   * now, never taken as the outcome itself. Callbacks for references we never sent, for
   * prompts decided already, or that fail the operator's signature are ignored.
   */
  async hint(provider: string, referenceId: string, body: unknown): Promise<void> {
    if (!isUuid(referenceId)) return;
    const [payment] = await this.ctx.db
      .select()
      .from(payments)
      .where(
        and(
          eq(payments.referenceId, referenceId),
          eq(payments.provider, provider),
          eq(payments.status, 'pending'),
        ),
      );
    if (!payment) return;
    const store = await findStoreById(this.ctx.db, payment.tenantId).catch(() => undefined);
    const channel = store && (await this.accounts.channelOf(store.id, payment.provider));
    if (!store || !channel) return;
    if (channel.provider.acceptsCallback && !channel.provider.acceptsCallback(body)) return;
    await this.check(store, payment);
  }

  /**
   * One round of the worker: claims the undecided prompts that are due (each process skips
   * those another has claimed) and asks about them; then sends back collected payments that
   * are due back. Gives how many prompts it asked about.
   */
  async runOnce(): Promise<number> {
    const now = this.ctx.clock.now();
    const due = await this.ctx.db.transaction(async (tx) => {
      const picked = await tx
        .select({ id: payments.id })
        .from(payments)
        .where(and(eq(payments.status, 'pending'), lte(payments.nextCheckAt, now)))
        .orderBy(asc(payments.nextCheckAt))
        .limit(BATCH)
        .for('update', { skipLocked: true });
      if (picked.length === 0) return [];
      return tx
        .update(payments)
        .set({ nextCheckAt: addMilliseconds(now, CHECK_LEASE_MS) })
        .where(
          inArray(
            payments.id,
            picked.map((row) => row.id),
          ),
        )
        .returning();
    });
    const stores = new Map<string, Store | undefined>();
    const storeOf = async (tenantId: string) => {
      if (!stores.has(tenantId)) {
        stores.set(tenantId, await findStoreById(this.ctx.db, tenantId).catch(() => undefined));
      }
      return stores.get(tenantId);
    };
    await Promise.all(
      due.map(async (payment) => {
        const store = await storeOf(payment.tenantId);
        if (store) await this.check(store, payment);
      }),
    );
    await this.refundDue(now, storeOf);
    return due.length;
  }

  private async refundDue(now: Date, storeOf: (id: string) => Promise<Store | undefined>) {
    const owed = await this.ctx.db
      .select()
      .from(payments)
      .where(
        and(
          eq(payments.status, 'paid'),
          isNotNull(payments.refundDueAt),
          or(isNull(payments.refundClaimedUntil), lt(payments.refundClaimedUntil, now)),
          or(
            isNull(payments.refundFailedAt),
            lt(payments.refundFailedAt, addMilliseconds(now, -REFUND_RETRY_MS)),
          ),
        ),
      )
      .limit(BATCH);
    await Promise.all(
      owed.map(async (payment) => {
        const store = await storeOf(payment.tenantId);
        // A failure is kept on the payment and tried again on a later round.
        if (store) await this.refunds.refundUnwanted(store, payment).catch(() => {});
      }),
    );
  }

  /** The one path by which a prompt's outcome is learnt and recorded. */
  async check(store: Store, payment: PaymentRow): Promise<void> {
    const channel = await this.accounts.channelOf(store.id, payment.provider);
    if (!channel) return this.decline(store, payment, PAYMENT_REASONS.storeCannotCollect);
    let answer: CollectionStatus;
    try {
      answer = await channel.provider.getStatus(payment.referenceId);
    } catch {
      return this.waitLonger(store, payment);
    }
    switch (answer.status) {
      case 'successful':
        return this.collect(store, payment);
      case 'failed':
        return this.decline(store, payment, answer.reason);
      case 'pending':
        if (!payment.acceptedAt) await this.markAccepted(payment);
        return this.waitLonger(store, payment);
      case 'unknown':
        return this.notHeardOf(store, payment, channel.provider);
    }
  }

  /** Sends a prompt to the operator, or again under the same reference. */
  async send(store: Store, payment: PaymentRow, provider: PaymentProvider, orderNumber: string) {
    await provider.requestToPay({
      referenceId: payment.referenceId,
      amount: payment.amount,
      currency: payment.currency,
      phone: payment.phone,
      payerMessage: `${store.name} order ${orderNumber}`,
    });
    await this.markAccepted(payment);
  }

  private async markAccepted(payment: PaymentRow) {
    await this.ctx.db
      .update(payments)
      .set({ acceptedAt: this.ctx.clock.now() })
      .where(and(eq(payments.id, payment.id), isNull(payments.acceptedAt)));
  }

  /**
   * The operator holds nothing under the reference. The first request may still be on its way;
   * once it has surely ended, and while the window lasts, the prompt is sent again under the
   * same reference, which can never make a second prompt. Well past the window, the prompt
   * never arrived and has failed.
   */
  private async notHeardOf(store: Store, payment: PaymentRow, provider: PaymentProvider) {
    const now = this.ctx.clock.now();
    if (now >= addMilliseconds(payment.expiresAt, NEVER_REACHED_AFTER_MS)) {
      return this.decline(store, payment, NEVER_REACHED);
    }
    const firstRequestOver = now >= addMilliseconds(payment.createdAt, RESEND_AFTER_MS);
    if (now < payment.expiresAt && firstRequestOver) {
      const [order] = await this.ctx.db
        .select({ orderNumber: orders.orderNumber })
        .from(orders)
        .where(eq(orders.id, payment.orderId));
      try {
        await this.send(store, payment, provider, order?.orderNumber ?? '');
      } catch (error) {
        if (error instanceof OperatorRefusal) return this.decline(store, payment, error.reason);
      }
    }
    return this.waitLonger(store, payment);
  }

  /** Still undecided: ask again later, and let the order read failed once its window is over. */
  private async waitLonger(store: Store, payment: PaymentRow) {
    const now = this.ctx.clock.now();
    const pastWindow = now >= payment.expiresAt;
    await this.ctx.db
      .update(payments)
      .set({
        checks: sql`${payments.checks} + 1`,
        nextCheckAt: addMilliseconds(now, nextCheckDelayMs(payment.checks, pastWindow)),
      })
      .where(and(eq(payments.id, payment.id), eq(payments.status, 'pending')));
    if (pastWindow) {
      await this.ctx.db.transaction(async (tx) => {
        const order = await lockOrder(tx, payment);
        if (order) await this.failIfNothingAwaited(tx, order.id, order.paymentStatus, now);
      });
    }
  }

  private async collect(store: Store, payment: PaymentRow) {
    const now = this.ctx.clock.now();
    const unwanted = await this.ctx.db.transaction(async (tx) => {
      const order = await lockOrder(tx, payment);
      if (!order) return false;
      const [collected] = await tx
        .update(payments)
        .set({ status: 'paid', settledAt: now, failureReason: null })
        .where(and(eq(payments.id, payment.id), eq(payments.status, 'pending')))
        .returning({ id: payments.id });
      if (!collected) return false;
      const [otherPayment] = await tx
        .select({ id: payments.id })
        .from(payments)
        .where(
          and(
            eq(payments.orderId, order.id),
            ne(payments.id, payment.id),
            eq(payments.status, 'paid'),
            isNull(payments.refundDueAt),
          ),
        );
      if (order.status === 'cancelled' || otherPayment || order.paymentStatus === 'paid') {
        await tx.update(payments).set({ refundDueAt: now }).where(eq(payments.id, payment.id));
        return true;
      }
      await tx
        .update(orders)
        .set({ paymentStatus: 'paid', updatedAt: now })
        .where(eq(orders.id, order.id));
      if (order.status === 'pending') {
        await recordStatus(tx, store.id, order.id, 'confirmed', 'Payment received', now);
      }
      return false;
    });
    if (unwanted) {
      const [row] = await this.ctx.db.select().from(payments).where(eq(payments.id, payment.id));
      // Left for the worker's next round if the operator cannot take it now.
      if (row) await this.refunds.refundUnwanted(store, row).catch(() => {});
    }
  }

  /** Records that the operator turned the prompt down. */
  async decline(_store: Store, payment: PaymentRow, reason: string) {
    const now = this.ctx.clock.now();
    await this.ctx.db.transaction(async (tx) => {
      const order = await lockOrder(tx, payment);
      const [declined] = await tx
        .update(payments)
        .set({ status: 'failed', failureReason: reason, settledAt: now })
        .where(and(eq(payments.id, payment.id), eq(payments.status, 'pending')))
        .returning({ id: payments.id });
      if (declined && order)
        await this.failIfNothingAwaited(tx, order.id, order.paymentStatus, now);
    });
  }

  /** An order waiting for payment reads failed once no prompt of it is within its window. */
  private async failIfNothingAwaited(tx: Db, orderId: string, status: string, now: Date) {
    if (status !== 'pending') return;
    const [awaited] = await tx
      .select({ id: payments.id })
      .from(payments)
      .where(
        and(
          eq(payments.orderId, orderId),
          eq(payments.status, 'pending'),
          gt(payments.expiresAt, now),
        ),
      );
    if (awaited) return;
    await tx
      .update(orders)
      .set({ paymentStatus: 'failed', updatedAt: now })
      .where(and(eq(orders.id, orderId), eq(orders.paymentStatus, 'pending')));
  }
}

async function lockOrder(tx: Db, payment: PaymentRow) {
  const [order] = await tx
    .select()
    .from(orders)
    .where(and(eq(orders.tenantId, payment.tenantId), eq(orders.id, payment.orderId)))
    .for('update');
  return order;
}
