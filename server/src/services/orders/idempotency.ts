import { createHash } from 'node:crypto';
import { and, eq, gt } from 'drizzle-orm';
import type { Db } from '../../db/database.ts';
import { orderIdempotencyKeys } from '../../db/schema.ts';
import { unprocessable } from '../../errors.ts';
import type { PlacedOrder } from './records.ts';
import type { Store } from '../stores.ts';

/** How long a key answers with its order; a retry comes within minutes, a day is ample. */
export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export const KEY_REUSED_FOR_ANOTHER_ORDER =
  'This Idempotency-Key was already used for a different order. Send a new key to place a new order.';

type Executor = Pick<Db, 'select'>;

/** JSON with the members of every object in name order, so equal requests give equal text. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, member]) => `${JSON.stringify(name)}:${canonicalJson(member)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** A digest of the order request as it was read, so a repeat can be told from another order. */
export function requestDigest(request: unknown): string {
  return createHash('sha256').update(canonicalJson(request)).digest('hex');
}

export interface KeyOwner {
  store: Store;
  customerId: string;
  key: string;
}

const ownedBy = ({ store, customerId, key }: KeyOwner) =>
  and(
    eq(orderIdempotencyKeys.tenantId, store.id),
    eq(orderIdempotencyKeys.customerId, customerId),
    eq(orderIdempotencyKeys.idempotencyKey, key),
  );

/**
 * The order a live key already placed, when the request is the one it placed it for. A key
 * that placed a different order refuses the request: answering with the old order would tell
 * the customer that something they did not ask for had been ordered.
 */
export async function orderPlacedWithKey(
  db: Executor,
  owner: KeyOwner,
  digest: string,
  now: Date,
): Promise<PlacedOrder | null> {
  const [kept] = await db
    .select({ digest: orderIdempotencyKeys.requestDigest, answer: orderIdempotencyKeys.answer })
    .from(orderIdempotencyKeys)
    .where(and(ownedBy(owner), gt(orderIdempotencyKeys.expiresAt, now)));
  if (!kept) return null;
  if (kept.digest !== digest) throw unprocessable(KEY_REUSED_FOR_ANOTHER_ORDER);
  return kept.answer as PlacedOrder;
}
