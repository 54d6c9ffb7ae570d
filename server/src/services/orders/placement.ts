import { sql } from 'drizzle-orm';
import type { Db } from '../../db/database.ts';
import { preparedPerHandle } from '../../db/prepared.ts';
import type { PlacedOrder } from './records.ts';

/** What the database did with an order: placed it, found the key's order, or found the store changed. */
export type Placement =
  { placed: PlacedOrder } | { kept: PlacedOrder; same: boolean } | { store_changed: true };

export interface OrderToPlace {
  store: string;
  customer: string;
  order: string;
  /** The store's delivery fee the order was priced with; the store's row must still have it. */
  pricedWithFee: number;
  deliveryType: string;
  deliveryAddress: string;
  notes: string;
  subtotal: number;
  deliveryFee: number;
  total: number;
  now: Date;
  /** The lines as JSON: position, product_id, product_name, unit, unit_price, quantity, line_total, note. */
  lines: string;
  key: string | null;
  digest: string | null;
  keyExpiresAt: Date | null;
}

// Raised by the database when another request stored the same idempotency key first.
const KEY_TAKEN_MEANWHILE = 'TV409';

export function isKeyTakenMeanwhile(error: unknown): boolean {
  const code = (value: unknown) => (value as { code?: unknown } | undefined)?.code;
  return (
    code(error) === KEY_TAKEN_MEANWHILE ||
    (error instanceof Error && code(error.cause) === KEY_TAKEN_MEANWHILE)
  );
}

const p = (name: keyof OrderToPlace) => sql.placeholder(name);

const placeOrderStatement = preparedPerHandle((db) =>
  db
    .select({ outcome: sql<Placement>`placed` })
    .from(
      sql`place_order(${p('store')}::uuid, ${p('customer')}::uuid, ${p('order')}::uuid,
        ${p('pricedWithFee')}::bigint, ${p('deliveryType')}::text, ${p('deliveryAddress')}::text,
        ${p('notes')}::text, ${p('subtotal')}::bigint, ${p('deliveryFee')}::bigint,
        ${p('total')}::bigint, ${p('now')}::timestamptz, ${p('lines')}::json, ${p('key')}::text,
        ${p('digest')}::text, ${p('keyExpiresAt')}::timestamptz) AS placed`,
    )
    .prepare('place_order'),
);

/** Places the order in one round trip (see the place_order function in the migrations). */
export async function placeOrder(db: Db, order: OrderToPlace): Promise<Placement> {
  const [row] = await placeOrderStatement(db).execute({ ...order });
  if (!row) throw new Error('placing an order answered nothing');
  return row.outcome;
}
