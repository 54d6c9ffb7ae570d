import { randomUUID } from 'node:crypto';
import { and, asc, desc, eq, gt } from 'drizzle-orm';
import { orderItems, orderStatusLog, orders, payments, type OrderStatus } from '../../db/schema.ts';
import { conflict, notFound, unprocessable } from '../../errors.ts';
import { formatAmount } from '../../money.ts';
import type { ServiceContext } from '../context.ts';
import type { CustomerOrder, OrderRow, PlacedOrder } from './records.ts';
import {
  IDEMPOTENCY_KEY_LIFETIME_MS,
  KEY_REUSED_FOR_ANOTHER_ORDER,
  orderPlacedWithKey,
  requestDigest,
  type KeyOwner,
} from './idempotency.ts';
import { isKeyTakenMeanwhile, OrdersPlacedTogether, type Placement } from './placement.ts';
import { findOwnOrder, ORDER_NOT_FOUND } from './queries.ts';
import { isCancellable, previousStage, recordStatus, STAGES } from './status.ts';
import type { CashPaymentService } from '../cashPayments.ts';
import type { PaymentSettlement } from '../paymentSettlement.ts';
import type { RefundService } from '../refunds.ts';
import { priceOrder, productIdsToPrice, type NewOrder, type PricedOrder } from './pricing.ts';
import { findStoreById, isUuid, type Store } from '../stores.ts';
import { PlacedOrderAnnouncements } from './announcements.ts';
import { ProductsOnSale } from './productsOnSale.ts';

export const ORDERS_PER_PAGE = 20;

const STORE_CHANGED = Symbol('the store changed');

export class OrderService {
  private readonly announcements: PlacedOrderAnnouncements;
  private readonly onSale: ProductsOnSale;
  private readonly placements: OrdersPlacedTogether;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly settlement: PaymentSettlement,
    private readonly refunds: RefundService,
    private readonly cash: CashPaymentService,
  ) {
    this.announcements = new PlacedOrderAnnouncements(ctx.db);
    this.onSale = new ProductsOnSale(ctx.db);
    this.placements = new OrdersPlacedTogether(ctx.db, ctx.embeddedDatabase);
  }

  /**
   * Places an order priced from the store's own products: only the product and quantity of
   * each line are taken from the customer. Every problem found is reported at once.
   *
   * With an idempotency key, a repeat of the request (a retry after a lost answer, or a second
   * request racing the first) answers with the order the key placed; only one order is made.
   */
  async place(
    store: Store,
    customerId: string,
    input: NewOrder,
    idempotencyKey?: string,
  ): Promise<PlacedOrder> {
    const keyed =
      idempotencyKey === undefined
        ? null
        : { owner: { store, customerId, key: idempotencyKey }, digest: requestDigest(input) };
    const products = await this.productsOnSale(store, input);
    let pricedFor = store;
    for (let attempt = 0; ; attempt += 1) {
      const pricing = priceOrder(pricedFor, products, input);
      if (!pricing.ok) {
        // A repeat is answered before any check: its order stands even if a product has since
        // left the catalogue.
        const placed = keyed && (await this.placedWithKey(keyed));
        if (placed) return placed;
        throw unprocessable(pricing.problems);
      }
      const outcome = await this.store(pricedFor, customerId, pricing.order, keyed);
      if (outcome !== STORE_CHANGED) return outcome;
      // The store's row changed since the request read it: price the order again from its
      // current row, once; a store changing all the time is refused as busy.
      if (attempt > 0) throw conflict('Your order is still being placed. Please try again.');
      pricedFor = await findStoreById(this.ctx.db, store.id);
    }
  }

  /** The key's order, answered once it is on disk (it may have been committed a moment ago). */
  private async placedWithKey(keyed: { owner: KeyOwner; digest: string }) {
    const placed = await orderPlacedWithKey(
      this.ctx.db,
      keyed.owner,
      keyed.digest,
      this.ctx.clock.now(),
    );
    if (placed) await this.placements.onDisk();
    return placed;
  }

  /** The store's products on sale that the order names. */
  private async productsOnSale(store: Store, input: NewOrder) {
    const ids = productIdsToPrice(input);
    if (ids.length === 0) return [];
    return this.onSale.of(store, ids);
  }

  /**
   * Stores a priced order, numbered in the store's own sequence, with its first status, in one
   * statement, together with the store's other orders that came in meanwhile (see
   * `OrdersPlacedTogether`). With a key, the order a live key already placed is answered instead.
   */
  private async store(
    store: Store,
    customerId: string,
    priced: PricedOrder,
    keyed: { owner: KeyOwner; digest: string } | null,
  ): Promise<PlacedOrder | typeof STORE_CHANGED> {
    const now = this.ctx.clock.now();
    let outcome: Placement;
    try {
      outcome = await this.placements.place({
        store: store.id,
        customer: customerId,
        order: randomUUID(),
        pricedWithFee: store.deliveryFee,
        deliveryType: priced.deliveryType,
        deliveryAddress: priced.deliveryAddress,
        notes: priced.notes,
        subtotal: priced.subtotal,
        deliveryFee: priced.deliveryFee,
        total: priced.total,
        now,
        lines: priced.lines.map((line, position) => ({
          position,
          product_id: line.product.id,
          product_name: line.product.name,
          unit: line.product.unit,
          unit_price: line.product.unitPrice,
          quantity: line.quantity,
          line_total: line.lineTotal,
          note: line.note,
        })),
        key: keyed?.owner.key ?? null,
        digest: keyed?.digest ?? null,
        keyExpiresAt: keyed ? new Date(now.getTime() + IDEMPOTENCY_KEY_LIFETIME_MS) : null,
      });
    } catch (error) {
      if (!keyed || !isKeyTakenMeanwhile(error)) throw error;
      // Another request with the key placed its order first; this one's was taken back.
      const placedMeanwhile = await this.placedWithKey(keyed);
      if (!placedMeanwhile) throw conflict('Your order is still being placed. Please try again.');
      return placedMeanwhile;
    }
    if ('placed' in outcome) {
      this.announcements.placed(store.id, customerId, outcome.placed.id);
      return outcome.placed;
    }
    if ('kept' in outcome) {
      if (!outcome.same) throw unprocessable(KEY_REUSED_FOR_ANOTHER_ORDER);
      return outcome.kept;
    }
    return STORE_CHANGED;
  }

  /** The customer's orders, newest first, a page at a time. */
  async list(store: Store, customerId: string, page: number) {
    const rows = await this.ctx.db
      .select()
      .from(orders)
      .where(and(eq(orders.tenantId, store.id), eq(orders.customerId, customerId)))
      .orderBy(desc(orders.seq))
      .limit(ORDERS_PER_PAGE + 1)
      .offset((page - 1) * ORDERS_PER_PAGE);
    return {
      orders: await this.markPaidInCash(store, rows.slice(0, ORDERS_PER_PAGE)),
      page,
      per_page: ORDERS_PER_PAGE,
      has_more: rows.length > ORDERS_PER_PAGE,
    };
  }

  async get(store: Store, customerId: string, orderId: string): Promise<CustomerOrder> {
    const [order] = await this.markPaidInCash(store, [
      await findOwnOrder(store, this.ctx.db, customerId, orderId),
    ]);
    return order!;
  }

  /**
   * The orders, each saying whether it was paid over the counter: only the store can hand cash
   * back, so the customer may not cancel such an order from the app.
   */
  private async markPaidInCash(store: Store, rows: OrderRow[]): Promise<CustomerOrder[]> {
    const paid = rows.filter((row) => row.paymentStatus === 'paid').map((row) => row.id);
    const inCash = await this.cash.paidInCash(store, paid);
    return rows.map((row) => ({ ...row, paidInCash: inCash.has(row.id) }));
  }

  /** The order with its status history, oldest first, and its lines. */
  async tracking(store: Store, customerId: string, orderId: string) {
    const order = await this.get(store, customerId, orderId);
    const [timeline, items] = await Promise.all([
      this.ctx.db
        .select()
        .from(orderStatusLog)
        .where(and(eq(orderStatusLog.tenantId, store.id), eq(orderStatusLog.orderId, order.id)))
        .orderBy(asc(orderStatusLog.id)),
      this.ctx.db
        .select()
        .from(orderItems)
        .where(and(eq(orderItems.tenantId, store.id), eq(orderItems.orderId, order.id)))
        .orderBy(asc(orderItems.position)),
    ]);
    return { order, timeline, items };
  }

  /**
   * Cancels an order that is not yet packed; a paid one has its money sent back first. Refused
   * while a payment prompt is awaiting the customer's approval: approving it afterwards would
   * take money for a cancelled order.
   */
  async cancel(store: Store, customerId: string, orderId: string, reason?: string) {
    const order = await findOwnOrder(store, this.ctx.db, customerId, orderId);
    return this.cancelUnpacked(store, order.id, reason || 'Cancelled by customer', null);
  }

  /**
   * Cancels an order for the store's staff, under the same rules as the customer's own. Cash
   * the order was paid in is handed back over the counter: `cashBack` is the amount the member
   * of staff was shown to hand back, and the cancel is refused when the order holds other cash.
   */
  async cancelForStore(
    store: Store,
    orderId: string,
    staffId: string,
    reason: string,
    cashBack?: number,
  ) {
    const note = reason || 'Cancelled by the store';
    return this.cancelUnpacked(store, orderId, note, staffId, cashBack);
  }

  /**
   * Cancels an order not yet packed; a paid one has its mobile money sent back first, or its
   * cash recorded as handed back by the member of staff cancelling it. Cash is only the store's
   * to hand back, so the customer cannot cancel an order paid in cash.
   */
  private async cancelUnpacked(
    store: Store,
    orderId: string,
    note: string,
    staffId: string | null,
    cashBack?: number,
  ) {
    const awaiting = isUuid(orderId) ? await this.settlement.settleOrder(store, orderId) : [];
    if (awaiting.length > 0) throw conflict(PAYMENT_AWAITED);
    const before = await lockOrder(this.ctx.db, store, orderId);
    refuseUncancellable(before.status);
    const paid = await this.refunds.collectedPayment(store, before.id);
    // The operator is asked before anything is recorded: no order is cancelled with the money kept.
    if (paid) await this.refunds.sendBack(paid);
    const outcome = await this.ctx.db.transaction(async (tx) => {
      const locked = await lockOrder(tx, store, orderId);
      const cancellable = isCancellable(locked.status);
      if (!paid) refuseUncancellable(locked.status);
      const now = this.ctx.clock.now();
      // A prompt past its window may still be approved late: the settlement then refunds it.
      const [stillAwaiting] = await tx
        .select({ id: payments.id })
        .from(payments)
        .where(
          and(
            eq(payments.orderId, locked.id),
            eq(payments.status, 'pending'),
            gt(payments.expiresAt, now),
          ),
        );
      if (stillAwaiting) throw conflict(PAYMENT_AWAITED);
      const cash = paid ? undefined : await this.cash.standing(tx, store, locked.id);
      if (cash && staffId === null) throw conflict(PAID_IN_CASH);
      // The cash to hand back must be the cash the member of staff was shown, if any.
      if (staffId !== null && cash?.amount !== cashBack) {
        throw conflict(
          cash
            ? `${locked.orderNumber} was paid ${formatAmount(store, cash.amount)} in cash. Cancel it again to hand that back.`
            : `${locked.orderNumber} is no longer paid in cash, so there is nothing to hand back. Cancel it again.`,
        );
      }
      if (cancellable) {
        await recordStatus(tx, store.id, locked.id, 'cancelled', note, now, staffId);
      }
      const status = cancellable ? 'cancelled' : locked.status;
      if (cash && staffId !== null) {
        await this.cash.handBack(tx, store, locked, cash, { staffId, reason: note, now });
      }
      // Money the operator sent back is recorded even if the order moved on meanwhile.
      const refunded = paid ? await this.refunds.record(tx, store, paid, status, now) : !!cash;
      return {
        cancellable,
        order: {
          ...locked,
          status,
          paymentStatus: refunded ? ('refunded' as const) : locked.paymentStatus,
          updatedAt: now,
        },
      };
    });
    if (!outcome.cancellable) refuseUncancellable(outcome.order.status);
    return outcome.order;
  }

  /**
   * Moves an order on for the store's staff: forward through the stages, or cancelled. With
   * `from`, the move is made only if the order still has the status the staff member saw, so a
   * second tap, or a colleague's tap on another screen, cannot move it twice.
   */
  async changeStatus(
    store: Store,
    orderId: string,
    status: OrderStatus,
    note = '',
    by: { staffId?: string; from?: OrderStatus } = {},
  ) {
    return this.ctx.db.transaction(async (tx) => {
      const locked = await lockOrder(tx, store, orderId);
      refuseIfMoved(locked, by.from);
      const allowed =
        status === 'cancelled'
          ? isCancellable(locked.status)
          : STAGES.indexOf(status) > STAGES.indexOf(locked.status) && locked.status !== 'cancelled';
      if (!allowed) throw conflict(`An order that is ${locked.status} cannot become ${status}.`);
      // Cancelling gives a paid order's money back, which only the cancel itself does.
      if (status === 'cancelled' && locked.paymentStatus === 'paid') {
        throw conflict(`Order ${locked.orderNumber} is paid: cancel it to give the money back.`);
      }
      const now = this.ctx.clock.now();
      await recordStatus(tx, store.id, orderId, status, note, now, by.staffId ?? null);
      return { ...locked, status, updatedAt: now };
    });
  }

  /**
   * Takes an order back one stage, when it was moved on by mistake. The reason is required and
   * goes on the timeline with who did it; a cancelled order stays cancelled.
   */
  async stepBack(
    store: Store,
    orderId: string,
    note: string,
    by: { staffId: string; from?: OrderStatus },
  ) {
    const reason = note.trim();
    if (!reason) throw unprocessable('Say why the order goes back a step.');
    return this.ctx.db.transaction(async (tx) => {
      const locked = await lockOrder(tx, store, orderId);
      refuseIfMoved(locked, by.from);
      const previous = previousStage(locked);
      if (!previous) throw conflict(`An order that is ${locked.status} cannot go back a step.`);
      // A payment confirms an order, so a paid order never waits for confirmation again;
      // cash taken by mistake is undone by the owner first.
      if (previous === 'pending' && locked.paymentStatus === 'paid') {
        throw conflict(`Order ${locked.orderNumber} is paid, so it stays confirmed.`);
      }
      const now = this.ctx.clock.now();
      await recordStatus(tx, store.id, orderId, previous, reason, now, by.staffId);
      return { ...locked, status: previous, updatedAt: now };
    });
  }
}

const PAID_IN_CASH =
  'This order was paid in cash at the store. Please call the store to cancel it, so they can hand your money back.';

const PAYMENT_AWAITED =
  'A payment for this order is waiting for approval. Please try again once it is finished.';

function refuseIfMoved(order: OrderRow, seen: OrderStatus | undefined) {
  if (seen !== undefined && order.status !== seen) {
    throw conflict(
      `Order ${order.orderNumber} has already been moved on: it is ${order.status} now.`,
    );
  }
}

function refuseUncancellable(status: OrderStatus) {
  if (status === 'cancelled') throw conflict('This order is already cancelled.');
  if (!isCancellable(status)) {
    throw conflict('This order is already being prepared and can no longer be cancelled.');
  }
}

async function lockOrder(
  tx: ServiceContext['db'],
  store: Store,
  orderId: string,
): Promise<OrderRow> {
  const [locked] = isUuid(orderId)
    ? await tx
        .select()
        .from(orders)
        .where(and(eq(orders.tenantId, store.id), eq(orders.id, orderId)))
        .for('update')
    : [];
  if (!locked) throw notFound(ORDER_NOT_FOUND);
  return locked;
}

/** "SUN-000042": the first letters of the store code and the store's own running number. */
export function orderNumber(store: Pick<Store, 'slug'>, seq: number): string {
  const prefix = store.slug
    .replace(/[^a-z0-9]/gi, '')
    .slice(0, 3)
    .toUpperCase();
  return `${prefix}-${String(seq).padStart(6, '0')}`;
}
