import { and, asc, desc, eq, gte, inArray, isNotNull, sql, type SQL } from 'drizzle-orm';
import type { AnyPgColumn } from 'drizzle-orm/pg-core';
import {
  customers,
  orderItems,
  orders,
  payments,
  products,
  type PaymentMethod,
} from '../db/schema.ts';
import type { ServiceContext } from './context.ts';
import type { Store } from './stores.ts';

/** How many of the store's days the figures cover, today included. */
export const FIGURE_DAYS = 30;
const BEST_SELLERS = 5;
const DAY_MS = 24 * 60 * 60 * 1000;

/** One of the store's days: what was ordered on it, and the money that came in and went back. */
export interface DayFigures {
  /** The store's own date, "2026-03-02". */
  day: string;
  /** Orders placed that day that still stand; cancelled ones are counted apart. */
  orders: number;
  cancelled: number;
  mobileMoney: number;
  cash: number;
  /** Money sent back that day, whenever it had come in. */
  refunds: number;
}

export interface BestSeller {
  productId: string;
  name: string;
  unit: string;
  quantity: number;
  takings: number;
}

/** One movement of money for the bookkeeper: a payment taken or a refund sent back. */
export interface LedgerEntry {
  at: Date;
  orderNumber: string;
  customerName: string;
  method: PaymentMethod;
  received: number;
  refunded: number;
}

// Building a date format costs far more than using one, and a ledger dates every row.
const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** "2026-03-02": the date the store's clock shows at that moment. */
export function storeDate(at: Date, timeZone: string): string {
  let format = dateFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dateFormats.set(timeZone, format);
  }
  return format.format(at);
}

/** The store's last `FIGURE_DAYS` dates, oldest first, today last. */
export function figureDays(now: Date, timeZone: string): string[] {
  const today = Date.parse(`${storeDate(now, timeZone)}T00:00:00Z`);
  return Array.from({ length: FIGURE_DAYS }, (_, i) =>
    new Date(today - (FIGURE_DAYS - 1 - i) * DAY_MS).toISOString().slice(0, 10),
  );
}

/**
 * The store's figures, read from its orders and payments. A day is the store's day in its own
 * time zone; money counts on the day it moved: a payment when it was settled, a refund when it
 * was sent back.
 */
export class StoreFigures {
  constructor(private readonly ctx: ServiceContext) {}

  async days(store: Store): Promise<DayFigures[]> {
    const { dates, since, inRange, dayOf } = this.range(store);
    const [placed, taken, sentBack] = await Promise.all([
      this.ctx.db
        .select({
          day: dayOf(orders.createdAt),
          standing: sql<number>`count(*) filter (where ${orders.status} <> 'cancelled')`.mapWith(
            Number,
          ),
          cancelled: sql<number>`count(*) filter (where ${orders.status} = 'cancelled')`.mapWith(
            Number,
          ),
        })
        .from(orders)
        .where(and(eq(orders.tenantId, store.id), gte(orders.createdAt, since)))
        .groupBy(sql`1`),
      this.ctx.db
        .select({
          day: dayOf(payments.settledAt),
          method: payments.method,
          amount: sum(payments.amount),
        })
        .from(payments)
        .where(
          and(
            eq(payments.tenantId, store.id),
            inArray(payments.status, ['paid', 'refunded']),
            gte(payments.settledAt, since),
          ),
        )
        .groupBy(sql`1`, sql`2`),
      this.ctx.db
        .select({ day: dayOf(payments.refundedAt), amount: sum(payments.amount) })
        .from(payments)
        .where(
          and(
            eq(payments.tenantId, store.id),
            eq(payments.status, 'refunded'),
            gte(payments.refundedAt, since),
          ),
        )
        .groupBy(sql`1`),
    ]);
    const byDay = new Map<string, DayFigures>(
      dates.map((day) => [
        day,
        { day, orders: 0, cancelled: 0, mobileMoney: 0, cash: 0, refunds: 0 },
      ]),
    );
    for (const row of placed.filter((r) => inRange(r.day))) {
      const figures = byDay.get(row.day)!;
      figures.orders = row.standing;
      figures.cancelled = row.cancelled;
    }
    for (const row of taken.filter((r) => inRange(r.day))) {
      const figures = byDay.get(row.day)!;
      if (row.method === 'cash') figures.cash += row.amount;
      else figures.mobileMoney += row.amount;
    }
    for (const row of sentBack.filter((r) => inRange(r.day))) {
      byDay.get(row.day)!.refunds = row.amount;
    }
    return [...byDay.values()];
  }

  /** What sold best by money taken, over the same days: products of orders paid and kept. */
  async bestSellers(store: Store): Promise<BestSeller[]> {
    const { since, dayOf, firstDay } = this.range(store);
    const takings = sum(orderItems.lineTotal);
    const rows = await this.ctx.db
      .select({
        productId: orderItems.productId,
        name: sql<string>`coalesce(max(${products.name}), max(${orderItems.productName}))`,
        unit: sql<string>`max(${orderItems.unit})`,
        quantity: sql<number>`sum(${orderItems.quantity})`.mapWith(Number),
        takings,
      })
      .from(orderItems)
      .innerJoin(
        orders,
        and(eq(orders.tenantId, orderItems.tenantId), eq(orders.id, orderItems.orderId)),
      )
      .leftJoin(
        products,
        and(eq(products.tenantId, orderItems.tenantId), eq(products.id, orderItems.productId)),
      )
      .where(
        and(
          eq(orderItems.tenantId, store.id),
          eq(orders.paymentStatus, 'paid'),
          gte(orders.createdAt, since),
          sql`${dayOf(orders.createdAt)} >= ${firstDay}`,
        ),
      )
      .groupBy(orderItems.productId)
      .orderBy(desc(takings), asc(sql`2`))
      .limit(BEST_SELLERS);
    return rows;
  }

  /** Every payment taken and refund sent back over the same days, in the order they happened. */
  async ledger(store: Store): Promise<LedgerEntry[]> {
    const { since, inRange } = this.range(store);
    const moved = async (at: AnyPgColumn, refund: boolean, where: SQL) => {
      const rows = await this.ctx.db
        .select({
          at: sql<Date>`${at}`.mapWith(payments.settledAt),
          orderNumber: orders.orderNumber,
          customerName: customers.fullName,
          method: payments.method,
          amount: payments.amount,
        })
        .from(payments)
        .innerJoin(
          orders,
          and(eq(orders.tenantId, payments.tenantId), eq(orders.id, payments.orderId)),
        )
        .innerJoin(
          customers,
          and(eq(customers.tenantId, orders.tenantId), eq(customers.id, orders.customerId)),
        )
        .where(and(eq(payments.tenantId, store.id), isNotNull(at), gte(at, since), where));
      return rows.map(({ amount, ...row }) => ({
        ...row,
        received: refund ? 0 : amount,
        refunded: refund ? amount : 0,
      }));
    };
    const [taken, sentBack] = await Promise.all([
      moved(payments.settledAt, false, inArray(payments.status, ['paid', 'refunded'])),
      moved(payments.refundedAt, true, eq(payments.status, 'refunded')),
    ]);
    // A refund sent back in the same moment as its payment still reads after it; payments of
    // one moment read in the order their orders were placed.
    return [...taken, ...sentBack]
      .filter((row) => inRange(storeDate(row.at, store.timeZone)))
      .sort(
        (a, b) =>
          a.at.getTime() - b.at.getTime() ||
          a.refunded - b.refunded ||
          a.orderNumber.localeCompare(b.orderNumber),
      );
  }

  /**
   * The days asked about, and how a moment becomes one of them in SQL. Rows are first narrowed
   * by a moment safely before the first day (zones are at most 14 hours off UTC), a plain
   * comparison the database makes cheaply; the store's day itself then decides.
   */
  private range(store: Store) {
    const dates = figureDays(this.ctx.clock.now(), store.timeZone);
    const firstDay = dates[0]!;
    const since = new Date(Date.parse(`${firstDay}T00:00:00Z`) - DAY_MS);
    const known = new Set(dates);
    const dayOf = (at: AnyPgColumn) =>
      sql<string>`to_char(${at} at time zone ${store.timeZone}, 'YYYY-MM-DD')`;
    return { dates, firstDay, since, dayOf, inRange: (day: string) => known.has(day) };
  }
}

const sum = (column: AnyPgColumn) =>
  sql<number>`coalesce(sum(${column}), 0)::bigint`.mapWith(Number);
