import { and, asc, eq } from 'drizzle-orm';
import { customers, orderItems, orders, stores } from '../db/schema.ts';
import { hmac, safeEqual } from '../security/secrets.ts';
import type { ServiceContext } from './context.ts';
import { findOwnOrder } from './orders/queries.ts';
import { isUuid, type Store } from './stores.ts';

export const RECEIPT_LINK_TTL_MS = 15 * 60 * 1000;

/**
 * Receipts open in a browser without the customer's token, so the link itself is the
 * permission: the order id and an expiry, signed with the service's receipt secret.
 */
export class ReceiptService {
  constructor(private readonly ctx: ServiceContext) {}

  async link(store: Store, customerId: string, orderId: string, publicBase: string) {
    const order = await findOwnOrder(store, this.ctx.db, customerId, orderId);
    const expiresAt = Math.floor((this.ctx.clock.now().getTime() + RECEIPT_LINK_TTL_MS) / 1000);
    const query = new URLSearchParams({
      exp: String(expiresAt),
      sig: this.signature(order.id, expiresAt),
    });
    return {
      url: `${publicBase}/receipts/${order.id}?${query.toString()}`,
      expires_at: new Date(expiresAt * 1000).toISOString(),
    };
  }

  /**
   * Whether a link's signature is genuine and its time has not run out. The expiry is read in
   * the one spelling the link was made with: no leading zeros.
   */
  isValidLink(orderId: string, exp: string | undefined, sig: string | undefined): boolean {
    if (!isUuid(orderId) || !exp || !/^[1-9]\d{0,11}$/.test(exp) || !sig) return false;
    const expiresAt = Number(exp);
    if (!safeEqual(sig, this.signature(orderId, expiresAt))) return false;
    return expiresAt * 1000 > this.ctx.clock.now().getTime();
  }

  /** What a receipt shows; only reached through a valid link. */
  async receipt(orderId: string) {
    const [row] = await this.ctx.db
      .select({
        order: orders,
        store: stores,
        customerName: customers.fullName,
        customerPhone: customers.phone,
      })
      .from(orders)
      .innerJoin(stores, eq(stores.id, orders.tenantId))
      .innerJoin(
        customers,
        and(eq(customers.id, orders.customerId), eq(customers.tenantId, orders.tenantId)),
      )
      .where(eq(orders.id, orderId));
    if (!row) return undefined;
    const items = await this.ctx.db
      .select()
      .from(orderItems)
      .where(and(eq(orderItems.tenantId, row.store.id), eq(orderItems.orderId, orderId)))
      .orderBy(asc(orderItems.position));
    return { ...row, items };
  }

  private signature(orderId: string, expiresAt: number) {
    return hmac(this.ctx.secrets.receiptLinks, `receipt:${orderId}:${expiresAt}`);
  }
}

export type Receipt = NonNullable<Awaited<ReturnType<ReceiptService['receipt']>>>;
