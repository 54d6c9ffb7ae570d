import type { Db } from '../db/database.ts';
import { storeChanges } from '../db/schema.ts';
import type { Store } from './stores.ts';

/** The author of a change made by an operator command, which no member of staff is behind. */
export const OPERATOR = Symbol('the operator');

/** Who made a change: a member of staff, by their id, or the operator. */
export type ChangeAuthor = string | typeof OPERATOR;

/** What changed in a store, by whom; `change` holds each member's old and new value. */
export interface StoreChange {
  staffId: ChangeAuthor;
  subject: 'product' | 'category' | 'settings' | 'staff' | 'payment';
  subjectId: string;
  action: string;
  change: Record<string, unknown>;
}

/** A database or a transaction: a change is written in the transaction that makes it. */
type Writer = Pick<Db, 'insert'>;

/** The old and new value of every member that differs. */
export function differences<T extends Record<string, unknown>>(
  before: T,
  after: Partial<T>,
): Record<string, { from: unknown; to: unknown }> {
  const changed: Record<string, { from: unknown; to: unknown }> = {};
  for (const [member, value] of Object.entries(after)) {
    if (value === undefined) continue;
    if (JSON.stringify(before[member]) !== JSON.stringify(value)) {
      changed[member] = { from: before[member], to: value };
    }
  }
  return changed;
}

/**
 * The record of every change made on the staff page or by an operator command, kept with who
 * made it and when.
 */
export class StoreChangeLog {
  constructor(private readonly now: () => Date) {}

  async record(writer: Writer, store: Store, entry: StoreChange): Promise<void> {
    await writer.insert(storeChanges).values({
      tenantId: store.id,
      staffId: entry.staffId === OPERATOR ? null : entry.staffId,
      madeBy: entry.staffId === OPERATOR ? 'operator' : 'staff',
      subject: entry.subject,
      subjectId: entry.subjectId,
      action: entry.action,
      change: entry.change,
      createdAt: this.now(),
    });
  }
}
