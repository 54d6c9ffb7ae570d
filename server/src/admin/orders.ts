import { and, desc, eq } from 'drizzle-orm';

import { customers, orders, type OrderStatus } from '../db/schema.ts';
import type { OrderRow } from '../services/orders/records.ts';
import { nextStage } from '../services/orders/status.ts';
import type { Store } from '../services/stores.ts';
import { CommandError, type AdminContext } from './adminContext.ts';
import { ORDER_STATUSES } from './inputs.ts';

function statusOf(value: string, option: string): OrderStatus {
  const status = ORDER_STATUSES.find((s) => s === value.trim().toLowerCase());
  if (!status) {
    throw new CommandError(`${option} must be one of: ${ORDER_STATUSES.join(', ')}.`);
  }
  return status;
}

/** The store's orders, newest first, with who placed them; optionally of one status only. */
export async function listOrders(ctx: AdminContext, store: Store, status?: string) {
  const wanted = status === undefined ? undefined : statusOf(status, '--status');
  return ctx.db
    .select({
      orderNumber: orders.orderNumber,
      createdAt: orders.createdAt,
      status: orders.status,
      paymentStatus: orders.paymentStatus,
      deliveryType: orders.deliveryType,
      totalAmount: orders.totalAmount,
      customerName: customers.fullName,
      customerPhone: customers.phone,
    })
    .from(orders)
    .innerJoin(
      customers,
      and(eq(customers.tenantId, orders.tenantId), eq(customers.id, orders.customerId)),
    )
    .where(and(eq(orders.tenantId, store.id), wanted ? eq(orders.status, wanted) : undefined))
    .orderBy(desc(orders.seq));
}

export type AdvanceRequest = { orderNumber: string; to?: string; note?: string };
export type Advanced = { from: OrderStatus; order: OrderRow };

/**
 * Moves an order to its next stage, or to the stage named by `to`. A pickup order goes from
 * packed straight to delivered: it is collected at the farm, never in transit. Going back, and
 * any move of a cancelled or delivered order, is refused by the order service's own rules.
 */
export async function advanceOrder(
  ctx: AdminContext,
  store: Store,
  request: AdvanceRequest,
): Promise<Advanced> {
  const orderNumber = request.orderNumber.trim().toUpperCase();
  const [order] = await ctx.db
    .select({ id: orders.id, status: orders.status, deliveryType: orders.deliveryType })
    .from(orders)
    .where(and(eq(orders.tenantId, store.id), eq(orders.orderNumber, orderNumber)));
  if (!order) throw new CommandError(`${store.slug} has no order ${orderNumber}.`);

  const pickup = order.deliveryType === 'pickup';
  let target: OrderStatus;
  if (request.to !== undefined) {
    target = statusOf(request.to, '--to');
    if (target === 'cancelled') {
      throw new CommandError('advance-order only moves orders forward; it does not cancel them.');
    }
    if (target === 'in_transit' && pickup) {
      throw new CommandError(`${orderNumber} is a pickup order and never goes in transit.`);
    }
  } else {
    if (order.status === 'cancelled') throw new CommandError(`${orderNumber} is cancelled.`);
    if (order.status === 'delivered')
      throw new CommandError(`${orderNumber} is already delivered.`);
    const next = nextStage(order);
    if (!next) throw new CommandError(`${orderNumber} has no next stage.`);
    target = next;
  }

  const moved = await ctx.services.orders.changeStatus(
    store,
    order.id,
    target,
    request.note?.trim() ?? '',
  );
  return { from: order.status, order: moved };
}
