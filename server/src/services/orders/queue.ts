import { and, asc, desc, eq, gte, inArray, isNull, ne, or, type SQL } from 'drizzle-orm';
import {
  customers,
  orderItems,
  orderNotifications,
  orderStatusLog,
  orders,
  payments,
  staff,
  storeChanges,
  type NotificationChannel,
  type NotificationMoment,
  type NotificationState,
  type OrderStatus,
  type PaymentMethod,
} from '../../db/schema.ts';
import { notFound } from '../../errors.ts';
import type { ServiceContext } from '../context.ts';
import { ORDER_NOT_FOUND } from './queries.ts';
import type { OrderItemRow, OrderRow } from './records.ts';
import { isUuid, type Store } from '../stores.ts';

export const PAYMENT_FILTERS = ['all', 'paid', 'unpaid'] as const;
export const FULFILMENT_FILTERS = ['all', 'pickup', 'delivery'] as const;

export interface QueueFilters {
  payment: (typeof PAYMENT_FILTERS)[number];
  fulfilment: (typeof FULFILMENT_FILTERS)[number];
}

/** Orders still to be handled; delivered and cancelled ones are shown for the day only. */
const OPEN: OrderStatus[] = ['pending', 'confirmed', 'packed', 'in_transit'];
const FINISHED: OrderStatus[] = ['delivered', 'cancelled'];
const TO_PACK: OrderStatus[] = ['pending', 'confirmed'];
// Far more than a farm shop has open at once; keeps one page from growing without end.
const MOST_SHOWN = 500;

/** How the store's record of changes names an owner undoing a cash payment. */
export const CASH_UNDONE = 'cash undone';
/** How it names the cash of a cancelled order handed back to the customer. */
export const CASH_HANDED_BACK = 'cash handed back';

export interface TimelineEntry {
  status: OrderStatus;
  note: string;
  createdAt: Date;
  staffName: string | null;
}

export interface QueueOrder {
  order: OrderRow;
  customerName: string;
  customerPhone: string;
  items: OrderItemRow[];
  /** The settled payment the order keeps: how it was paid, who took cash, and when. */
  payment: { method: PaymentMethod; recordedBy: string | null; settledAt: Date | null } | null;
  timeline: TimelineEntry[];
  /** Cash payments an owner undid, with who, when and why. */
  cashUndone: { staffName: string; createdAt: Date; reason: string }[];
  /** The latest update the customer was sent about the order, and how it went. */
  told: {
    moment: NotificationMoment;
    state: NotificationState;
    channel: NotificationChannel | null;
  } | null;
}

/**
 * What the store's staff see of its orders: every query is scoped to the store the staff
 * session belongs to, and an order of another store does not exist here.
 */
export class OrderQueueService {
  constructor(private readonly ctx: ServiceContext) {}

  /** Open orders and those done or cancelled since `dayStart`, newest first. */
  queue(store: Store, filters: QueueFilters, dayStart: Date): Promise<QueueOrder[]> {
    const today = or(
      inArray(orders.status, OPEN),
      and(inArray(orders.status, FINISHED), gte(orders.updatedAt, dayStart)),
    );
    return this.ordersWhere(store, and(today, ...filterConditions(filters)), 'newest');
  }

  /** Every order still to be packed, oldest first, as the packing table works through them. */
  toPack(store: Store): Promise<QueueOrder[]> {
    return this.ordersWhere(store, inArray(orders.status, TO_PACK), 'oldest');
  }

  async one(store: Store, orderId: string): Promise<QueueOrder> {
    const [found] = isUuid(orderId)
      ? await this.ordersWhere(store, eq(orders.id, orderId), 'newest')
      : [];
    if (!found) throw notFound(ORDER_NOT_FOUND);
    return found;
  }

  private async ordersWhere(
    store: Store,
    condition: SQL | undefined,
    sequence: 'newest' | 'oldest',
  ): Promise<QueueOrder[]> {
    const { db } = this.ctx;
    const rows = await db
      .select({ order: orders, customerName: customers.fullName, customerPhone: customers.phone })
      .from(orders)
      .innerJoin(
        customers,
        and(eq(customers.tenantId, orders.tenantId), eq(customers.id, orders.customerId)),
      )
      .where(and(eq(orders.tenantId, store.id), condition))
      .orderBy(sequence === 'newest' ? desc(orders.seq) : asc(orders.seq))
      .limit(MOST_SHOWN);
    if (rows.length === 0) return [];
    const ids = rows.map((row) => row.order.id);
    const [items, paid, timeline, notices, undone] = await Promise.all([
      db
        .select()
        .from(orderItems)
        .where(and(eq(orderItems.tenantId, store.id), inArray(orderItems.orderId, ids)))
        .orderBy(asc(orderItems.position)),
      db
        .select({
          orderId: payments.orderId,
          method: payments.method,
          recordedBy: staff.fullName,
          settledAt: payments.settledAt,
        })
        .from(payments)
        .leftJoin(
          staff,
          and(eq(staff.tenantId, payments.tenantId), eq(staff.id, payments.recordedBy)),
        )
        .where(
          and(
            eq(payments.tenantId, store.id),
            inArray(payments.orderId, ids),
            eq(payments.status, 'paid'),
            // A second payment collected by mistake is on its way back, not the order's own.
            isNull(payments.refundDueAt),
          ),
        ),
      db
        .select({
          orderId: orderStatusLog.orderId,
          status: orderStatusLog.status,
          note: orderStatusLog.note,
          createdAt: orderStatusLog.createdAt,
          staffName: staff.fullName,
        })
        .from(orderStatusLog)
        .leftJoin(
          staff,
          and(eq(staff.tenantId, orderStatusLog.tenantId), eq(staff.id, orderStatusLog.staffId)),
        )
        .where(and(eq(orderStatusLog.tenantId, store.id), inArray(orderStatusLog.orderId, ids)))
        .orderBy(asc(orderStatusLog.id)),
      db
        .select({
          orderId: orderNotifications.orderId,
          moment: orderNotifications.moment,
          state: orderNotifications.state,
          channel: orderNotifications.channel,
        })
        .from(orderNotifications)
        .where(
          and(eq(orderNotifications.tenantId, store.id), inArray(orderNotifications.orderId, ids)),
        )
        .orderBy(asc(orderNotifications.id)),
      db
        .select({
          orderId: storeChanges.subjectId,
          change: storeChanges.change,
          createdAt: storeChanges.createdAt,
          staffName: staff.fullName,
        })
        .from(storeChanges)
        .innerJoin(
          staff,
          and(eq(staff.tenantId, storeChanges.tenantId), eq(staff.id, storeChanges.staffId)),
        )
        .where(
          and(
            eq(storeChanges.tenantId, store.id),
            eq(storeChanges.subject, 'payment'),
            eq(storeChanges.action, CASH_UNDONE),
            inArray(storeChanges.subjectId, ids),
          ),
        )
        .orderBy(asc(storeChanges.id)),
    ]);
    return rows.map((row) => {
      const payment = paid.find((entry) => entry.orderId === row.order.id);
      const told = notices.filter((notice) => notice.orderId === row.order.id).at(-1);
      return {
        ...row,
        items: items.filter((item) => item.orderId === row.order.id),
        payment: payment
          ? { method: payment.method, recordedBy: payment.recordedBy, settledAt: payment.settledAt }
          : null,
        cashUndone: undone
          .filter((entry) => entry.orderId === row.order.id)
          .map((entry) => ({
            staffName: entry.staffName,
            createdAt: entry.createdAt,
            reason: String(entry.change.reason ?? ''),
          })),
        told: told ? { moment: told.moment, state: told.state, channel: told.channel } : null,
        timeline: timeline
          .filter((entry) => entry.orderId === row.order.id)
          .map(({ orderId: _orderId, ...entry }) => entry),
      };
    });
  }
}

function filterConditions(filters: QueueFilters): (SQL | undefined)[] {
  return [
    filters.payment === 'paid' ? eq(orders.paymentStatus, 'paid') : undefined,
    filters.payment === 'unpaid' ? ne(orders.paymentStatus, 'paid') : undefined,
    filters.fulfilment === 'all' ? undefined : eq(orders.deliveryType, filters.fulfilment),
  ];
}
