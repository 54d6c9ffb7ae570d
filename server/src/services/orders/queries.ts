/*
 * Looks up a single order by store, customer and id together, and answers every miss with the same
 * not-found error, whose text the staff queue also uses.
 */
import { and, eq } from 'drizzle-orm';
import type { Db } from '../../db/database.ts';
import { orders } from '../../db/schema.ts';
import { notFound } from '../../errors.ts';
import type { OrderRow } from './records.ts';
import { isUuid, type Store } from '../stores.ts';

export const ORDER_NOT_FOUND = 'Order not found.';

/** An order of this store placed by this customer; anyone else's order does not exist here. */
export async function findOwnOrder(
  store: Store,
  db: Db,
  customerId: string,
  orderId: string,
): Promise<OrderRow> {
  // A malformed id skips the query and yields an empty list, leaving `order` undefined just as an
  // unmatched row does.
  const [order] = isUuid(orderId)
    ? await db
        .select()
        .from(orders)
        .where(
          and(
            eq(orders.tenantId, store.id),
            eq(orders.customerId, customerId),
            eq(orders.id, orderId),
          ),
        )
    : [];
  if (!order) throw notFound(ORDER_NOT_FOUND);
  return order;
}
