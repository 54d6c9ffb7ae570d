import { randomUUID } from 'node:crypto';
import { and, desc, eq } from 'drizzle-orm';
import { addMilliseconds } from '../clock.ts';
import { orders, payments, type PaymentStatus } from '../db/schema.ts';
import { conflict, unprocessable } from '../errors.ts';
import { OperatorRefusal } from '../providers/payments/index.ts';
import type { ServiceContext } from './context.ts';
import type { OrderRow } from './orders/records.ts';
import { findOwnOrder } from './orders/queries.ts';
import { isPayable } from './orders/status.ts';
import type { PaymentAccountService } from './paymentAccounts.ts';
import type { PaymentSettlement } from './paymentSettlement.ts';
import { displayPhone, phoneLookupKey } from '../phoneNumbers.ts';
import type { Store } from './stores.ts';

export type PaymentRow = typeof payments.$inferSelect;

/** Where an order's payment stands, with the prompt awaiting approval if there is one. */
export interface PaymentStanding {
  paymentStatus: PaymentStatus;
  awaiting?: PaymentRow;
}

/** What a customer reads instead of a pay button where the store takes no mobile money. */
export const NO_MOBILE_MONEY =
  'This store does not take mobile money in the app yet. Please pay on pickup or delivery.';

// However often a customer retypes a number, an order has only this many prompts undecided.
const MOST_PROMPTS_AWAITED = 3;

/**
 * Mobile-money payment of orders, through the store's own account. The operator is the
 * authority on each prompt's outcome; the settlement records what it says, whoever asks.
 */
export class PaymentService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly accounts: PaymentAccountService,
    private readonly settlement: PaymentSettlement,
  ) {}

  /** The sentence shown in place of the pay button, when the store takes no mobile money. */
  async unavailableSentence(store: Store): Promise<string | undefined> {
    return (await this.accounts.channelFor(store.id)) ? undefined : NO_MOBILE_MONEY;
  }

  /**
   * Sends a payment prompt, unless one to the same number is already waiting.
   *
   * A prompt cannot be withdrawn at the operator, so a second one beside it could be approved
   * too. A request naming the number of a prompt still awaited answers with that prompt. One
   * naming another number (the first was mistyped) sends a new prompt only once the earlier
   * one has waited `otherNumberAfterMs`; the earlier one is still settled, and should both be
   * approved, the settlement sends the second back. The order row is locked while this is
   * decided, so two requests cannot both send.
   */
  async requestPayment(
    store: Store,
    customerId: string,
    orderId: string,
    phone: string,
  ): Promise<{ standing: PaymentStanding; promptSent: boolean }> {
    const phoneKey = phoneLookupKey(phone);
    if (!phoneKey) throw unprocessable('Enter a valid mobile money phone number.');
    const order = await findOwnOrder(store, this.ctx.db, customerId, orderId);
    refuseUnpayable(order);
    const channel = await this.accounts.channelFor(store.id);
    if (!channel) throw conflict(NO_MOBILE_MONEY);
    await this.settlement.settleOrder(store, order.id);

    const now = this.ctx.clock.now();
    const outcome = await this.ctx.db.transaction(async (tx) => {
      const [locked] = await tx
        .select()
        .from(orders)
        .where(and(eq(orders.tenantId, store.id), eq(orders.id, order.id)))
        .for('update');
      if (!locked) throw new Error('order vanished while paying');
      refuseUnpayable(locked);
      const awaited = (
        await tx
          .select()
          .from(payments)
          .where(pendingPaymentOf(store, order.id))
          .orderBy(desc(payments.createdAt))
      ).filter((payment) => payment.expiresAt > now);
      const sameNumber = awaited.find((payment) => payment.phone === phoneKey);
      if (sameNumber) return { payment: sameNumber, created: false };
      const latest = awaited[0];
      if (latest) {
        const waitedMs = now.getTime() - latest.createdAt.getTime();
        if (waitedMs < this.ctx.otherNumberAfterMs || awaited.length >= MOST_PROMPTS_AWAITED) {
          const seconds = Math.ceil((this.ctx.otherNumberAfterMs - waitedMs) / 1000);
          throw conflict(
            `A payment prompt was sent to ${displayPhone(latest.phone)}. ` +
              (awaited.length >= MOST_PROMPTS_AWAITED || seconds <= 0
                ? 'Approve one of the prompts already sent, or wait until they lapse.'
                : `Approve it there, or send one to another number in ${seconds} seconds.`),
          );
        }
      }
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
          provider: channel.name,
          createdAt: now,
          expiresAt: addMilliseconds(now, this.ctx.paymentWindowMs),
          nextCheckAt: addMilliseconds(now, 2_000),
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
        await this.settlement.send(store, payment, channel.provider, order.orderNumber);
      } catch (error) {
        // A refusal is final. Anything else (a timeout, a 500) leaves open whether the prompt
        // arrived: it stays undecided, and the settlement asks and resends under this reference.
        if (error instanceof OperatorRefusal) {
          await this.settlement.decline(store, payment, error.reason);
          throw unprocessable(error.reason);
        }
      }
    }
    return {
      standing: { paymentStatus: 'pending', awaiting: payment },
      promptSent: outcome.created,
    };
  }

  /** The order's payment status, after asking about the prompts still undecided. */
  async paymentStatus(store: Store, customerId: string, orderId: string): Promise<PaymentStanding> {
    const order = await findOwnOrder(store, this.ctx.db, customerId, orderId);
    const [awaiting] = await this.settlement.settleOrder(store, order.id);
    const current = await findOwnOrder(store, this.ctx.db, customerId, orderId);
    // A paid order reads paid, whatever prompts to other numbers are still open.
    if (awaiting && current.paymentStatus !== 'paid' && current.paymentStatus !== 'refunded') {
      return { paymentStatus: 'pending', awaiting };
    }
    return { paymentStatus: current.paymentStatus };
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
  if (isPayable(order)) return;
  throw conflict(
    order.status === 'cancelled'
      ? 'This order was cancelled, so it cannot be paid.'
      : 'This order is already paid.',
  );
}
