import { and, asc, eq, gt, inArray, isNull, lte, sql } from 'drizzle-orm';
import type { Clock } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import {
  customers,
  orderNotifications,
  orders,
  pushDevices,
  pushTickets,
  sessions,
  stores,
  type NotificationChannel,
  type NotificationMoment,
  type NotificationState,
} from '../../db/schema.ts';
import type { PushMessage, PushProvider } from '../../providers/push/index.ts';
import type { SmsProvider } from '../../providers/sms/index.ts';
import { ORDER_CHANGES } from './changes.ts';
import type { Store } from '../stores.ts';

/** The Android notification channel the app makes for these. */
export const ORDERS_CHANNEL_ID = 'orders';

export interface NotificationTimings {
  /** How long a claimed notification is another process's before it counts as abandoned. */
  leaseMs: number;
  /** How long after a push its receipt is asked for. */
  receiptDelayMs: number;
  /** Tries before a notification is given up. */
  maxAttempts: number;
  /** The wait before the first retry; doubled with every further one. */
  retryMs: number;
}

export const DEFAULT_TIMINGS: NotificationTimings = {
  leaseMs: 60_000,
  receiptDelayMs: 15 * 60_000,
  maxAttempts: 6,
  retryMs: 30_000,
};

// Receipts are kept by the push service for about a day; a ticket unread by then is dropped.
const RECEIPT_LIFETIME_MS = 24 * 60 * 60_000;
const BATCH = 20;

type Claimed = typeof orderNotifications.$inferSelect;

/** What the customer reads: short, with the store's name and the order's number. */
export function notificationText(moment: NotificationMoment, orderNumber: string): string {
  switch (moment) {
    case 'confirmed':
      return `Order ${orderNumber} is confirmed.`;
    case 'packed':
      return `Order ${orderNumber} is packed and will be on its way soon.`;
    case 'ready_for_pickup':
      return `Order ${orderNumber} is ready for pickup.`;
    case 'in_transit':
      return `Order ${orderNumber} is out for delivery.`;
    case 'cancelled':
      return `Order ${orderNumber} was cancelled.`;
    case 'refunded':
      return `The payment for order ${orderNumber} was refunded to your mobile money.`;
  }
}

/**
 * Tells customers about their orders. The database queues one notification per order and moment
 * in the same transaction as the change; any process's worker claims due ones (a claim skips rows
 * another process holds, and lapses if that process dies), sends each by push to the phones the
 * customer is signed in on, else by SMS unless the customer turned that off, and records which.
 */
export class OrderNotificationService {
  constructor(
    private readonly ctx: { db: Db; clock: Clock; sms: SmsProvider; push: PushProvider },
    private readonly timings: NotificationTimings = DEFAULT_TIMINGS,
  ) {}

  /** Registers a phone for the customer's push notifications, moving it from anyone else. */
  async registerDevice(store: Store, customerId: string, sessionId: string, token: string) {
    await this.ctx.db
      .insert(pushDevices)
      .values({ tenantId: store.id, customerId, sessionId, token, createdAt: this.ctx.clock.now() })
      .onConflictDoUpdate({
        target: [pushDevices.tenantId, pushDevices.token],
        set: { customerId, sessionId, createdAt: this.ctx.clock.now() },
      });
  }

  async removeDevice(store: Store, customerId: string, token: string) {
    await this.ctx.db
      .delete(pushDevices)
      .where(
        and(
          eq(pushDevices.tenantId, store.id),
          eq(pushDevices.customerId, customerId),
          eq(pushDevices.token, token),
        ),
      );
  }

  /** Sends what is due; gives how many notifications were settled or put off. */
  async deliverDue(): Promise<number> {
    const claimed = await this.claim();
    for (const notification of claimed) await this.deliver(notification);
    return claimed.length;
  }

  /** Whether each of these orders' customers was told, latest moment first. */
  async toldAbout(storeId: string, orderIds: string[]) {
    if (orderIds.length === 0) return new Map<string, Told>();
    const rows = await this.ctx.db
      .select({
        orderId: orderNotifications.orderId,
        moment: orderNotifications.moment,
        state: orderNotifications.state,
        channel: orderNotifications.channel,
      })
      .from(orderNotifications)
      .where(
        and(
          eq(orderNotifications.tenantId, storeId),
          inArray(orderNotifications.orderId, orderIds),
        ),
      )
      .orderBy(asc(orderNotifications.id));
    const told = new Map<string, Told>();
    for (const row of rows) told.set(row.orderId, row);
    return told;
  }

  private async claim(): Promise<Claimed[]> {
    const now = this.ctx.clock.now();
    return this.ctx.db.transaction(async (tx) => {
      const due = await tx
        .select({ id: orderNotifications.id })
        .from(orderNotifications)
        .where(
          and(
            inArray(orderNotifications.state, ['queued', 'sending']),
            lte(orderNotifications.dueAt, now),
          ),
        )
        .orderBy(asc(orderNotifications.id))
        .limit(BATCH)
        .for('update', { skipLocked: true });
      if (due.length === 0) return [];
      return tx
        .update(orderNotifications)
        .set({
          state: 'sending',
          attempts: sql`${orderNotifications.attempts} + 1`,
          dueAt: new Date(now.getTime() + this.timings.leaseMs),
        })
        .where(
          inArray(
            orderNotifications.id,
            due.map((row) => row.id),
          ),
        )
        .returning();
    });
  }

  private async deliver(notification: Claimed): Promise<void> {
    const [about] = await this.ctx.db
      .select({
        orderNumber: orders.orderNumber,
        storeName: stores.name,
        phone: customers.phone,
        bySms: customers.orderUpdatesBySms,
      })
      .from(orders)
      .innerJoin(stores, eq(stores.id, orders.tenantId))
      .innerJoin(
        customers,
        and(eq(customers.id, orders.customerId), eq(customers.tenantId, orders.tenantId)),
      )
      .where(and(eq(orders.tenantId, notification.tenantId), eq(orders.id, notification.orderId)));
    if (!about) return this.settle(notification, 'failed', null, 'The order is gone.');
    const text = notificationText(notification.moment, about.orderNumber);

    const tokens = await this.devicesOf(notification);
    if (tokens.length > 0) {
      const pushed = await this.push(notification, tokens, about.storeName, text);
      if (pushed !== 'no phone') return;
    }
    if (!about.bySms) return this.settle(notification, 'unreachable', null, null);
    try {
      const sent = await this.ctx.sms.send({
        tenantId: notification.tenantId,
        to: about.phone,
        body: `${about.storeName}: ${text}`,
      });
      await this.settle(notification, 'sent', 'sms', null, sent?.messageId ?? null);
    } catch (error) {
      await this.putOff(notification, `SMS: ${String(error)}`);
    }
  }

  /** Pushes to the phones; 'no phone' when every one of them turned out to be gone. */
  private async push(notification: Claimed, tokens: string[], title: string, body: string) {
    const messages: PushMessage[] = tokens.map((to) => ({
      to,
      title,
      body,
      channelId: ORDERS_CHANNEL_ID,
      data: { orderId: notification.orderId, storeId: notification.tenantId },
    }));
    let tickets;
    try {
      tickets = await this.ctx.push.send(messages);
    } catch (error) {
      await this.putOff(notification, `Push: ${String(error)}`);
      return 'put off';
    }
    const now = this.ctx.clock.now();
    const checkAt = new Date(now.getTime() + this.timings.receiptDelayMs);
    const accepted = [];
    const errors = [];
    for (const [index, ticket] of tickets.entries()) {
      const token = tokens[index]!;
      if (ticket.status === 'ok') accepted.push({ ticketId: ticket.id, token });
      else if (ticket.error === 'DeviceNotRegistered')
        await this.forget(notification.tenantId, token);
      else errors.push(`${ticket.error}: ${ticket.message}`);
    }
    if (accepted.length > 0) {
      await this.ctx.db
        .insert(pushTickets)
        .values(
          accepted.map(({ ticketId, token }) => ({
            ticketId,
            token,
            tenantId: notification.tenantId,
            notificationId: notification.id,
            checkAt,
          })),
        )
        .onConflictDoNothing();
      await this.settle(notification, 'sent', 'push', errors[0] ?? null);
      return 'sent';
    }
    if (errors.length > 0) {
      await this.putOff(notification, `Push: ${errors[0]}`);
      return 'put off';
    }
    return 'no phone';
  }

  /** Reads the receipts that are due, forgetting the phones the push service says are gone. */
  async checkReceipts(): Promise<number> {
    const now = this.ctx.clock.now();
    await this.ctx.db
      .delete(pushTickets)
      .where(lte(pushTickets.checkAt, new Date(now.getTime() - RECEIPT_LIFETIME_MS)));
    const due = await this.ctx.db.transaction(async (tx) => {
      const rows = await tx
        .select()
        .from(pushTickets)
        .where(and(isNull(pushTickets.checkedAt), lte(pushTickets.checkAt, now)))
        .limit(100)
        .for('update', { skipLocked: true });
      if (rows.length === 0) return rows;
      await tx
        .update(pushTickets)
        .set({ checkAt: new Date(now.getTime() + this.timings.leaseMs) })
        .where(
          inArray(
            pushTickets.ticketId,
            rows.map((row) => row.ticketId),
          ),
        );
      return rows;
    });
    if (due.length === 0) return 0;
    let receipts;
    try {
      receipts = await this.ctx.push.receipts(due.map((row) => row.ticketId));
    } catch {
      return 0; // asked again once the lease lapses
    }
    for (const ticket of due) {
      const receipt = receipts.get(ticket.ticketId);
      if (!receipt) {
        await this.ctx.db
          .update(pushTickets)
          .set({ checkAt: new Date(now.getTime() + this.timings.receiptDelayMs) })
          .where(eq(pushTickets.ticketId, ticket.ticketId));
        continue;
      }
      await this.ctx.db.delete(pushTickets).where(eq(pushTickets.ticketId, ticket.ticketId));
      if (receipt.status === 'error' && receipt.error === 'DeviceNotRegistered') {
        await this.forget(ticket.tenantId, ticket.token);
      }
      await this.ctx.db
        .update(orderNotifications)
        .set({ delivery: receipt.status === 'ok' ? 'delivered' : receipt.error })
        .where(eq(orderNotifications.id, ticket.notificationId));
    }
    return due.length;
  }

  /** Records what the SMS gateway later reported about a message it took. */
  async recordSmsDelivery(gatewayMessageId: string, delivery: string): Promise<boolean> {
    const updated = await this.ctx.db
      .update(orderNotifications)
      .set({ delivery })
      .where(eq(orderNotifications.gatewayMessageId, gatewayMessageId))
      .returning({ id: orderNotifications.id });
    return updated.length > 0;
  }

  // Phones of sign-ins that are still open: a phone logged out of, or signed out by a password
  // change, is no longer the customer's to notify, and is forgotten.
  private async devicesOf(notification: Claimed): Promise<string[]> {
    const now = this.ctx.clock.now();
    const rows = await this.ctx.db
      .select({ token: pushDevices.token, open: sessions.id })
      .from(pushDevices)
      .leftJoin(
        sessions,
        and(
          eq(sessions.id, pushDevices.sessionId),
          isNull(sessions.revokedAt),
          gt(sessions.expiresAt, now),
        ),
      )
      .where(
        and(
          eq(pushDevices.tenantId, notification.tenantId),
          eq(pushDevices.customerId, notification.customerId),
        ),
      );
    const ended = rows.filter((row) => row.open === null).map((row) => row.token);
    if (ended.length > 0) {
      await this.ctx.db
        .delete(pushDevices)
        .where(
          and(eq(pushDevices.tenantId, notification.tenantId), inArray(pushDevices.token, ended)),
        );
    }
    return rows.filter((row) => row.open !== null).map((row) => row.token);
  }

  private async forget(tenantId: string, token: string) {
    await this.ctx.db
      .delete(pushDevices)
      .where(and(eq(pushDevices.tenantId, tenantId), eq(pushDevices.token, token)));
  }

  private async putOff(notification: Claimed, error: string) {
    if (notification.attempts >= this.timings.maxAttempts) {
      return this.settle(notification, 'failed', null, error);
    }
    const wait = this.timings.retryMs * 2 ** (notification.attempts - 1);
    await this.ctx.db
      .update(orderNotifications)
      .set({
        state: 'queued',
        lastError: error.slice(0, 500),
        dueAt: new Date(this.ctx.clock.now().getTime() + wait),
      })
      .where(this.stillOurs(notification));
  }

  private async settle(
    notification: Claimed,
    state: NotificationState,
    channel: NotificationChannel | null,
    error: string | null,
    gatewayMessageId: string | null = null,
  ) {
    await this.ctx.db
      .update(orderNotifications)
      .set({
        state,
        channel,
        lastError: error?.slice(0, 500) ?? null,
        settledAt: this.ctx.clock.now(),
        gatewayMessageId,
      })
      .where(this.stillOurs(notification));
    // The staff pages show whether the customer was told: they fetch their queue again.
    await this.ctx.db.execute(sql`SELECT pg_notify(${ORDER_CHANGES}, ${notification.tenantId})`);
  }

  // A claim that lapsed while this process was slow may have been taken by another: then the
  // other's outcome stands.
  private stillOurs(notification: Claimed) {
    return and(
      eq(orderNotifications.id, notification.id),
      eq(orderNotifications.state, 'sending'),
      eq(orderNotifications.attempts, notification.attempts),
    );
  }
}

export interface Told {
  moment: NotificationMoment;
  state: NotificationState;
  channel: NotificationChannel | null;
}
