import { sql } from 'drizzle-orm';
import type { Db } from '../../db/database.ts';
import { CUSTOMER_ORDER_CHANGES, ORDER_CHANGES } from './changes.ts';

// Announcements kept for the next try while the database cannot be reached, at most.
const MOST_WAITING = 10_000;

/**
 * Announces new orders once they are committed, as the database announces changes to orders:
 * the store's id for the staff pages, and `<store id> <customer id> <order id>` for the
 * customer's screens. The orders that come in while one announcement is under way go together
 * in the next, in one statement whose own commit does not wait for the disk (an announcement
 * needs none kept: a server that restarts has forgotten its listeners too). A failed
 * announcement is tried again with the next.
 */
export class PlacedOrderAnnouncements {
  private waiting: { channel: string; payload: string }[] = [];
  private busy = false;

  constructor(private readonly db: Db) {}

  placed(storeId: string, customerId: string, orderId: string): void {
    this.waiting.push(
      { channel: ORDER_CHANGES, payload: storeId },
      { channel: CUSTOMER_ORDER_CHANGES, payload: `${storeId} ${customerId} ${orderId}` },
    );
    // The oldest go first: a staff page that missed one hears of the store's next order.
    if (this.waiting.length > MOST_WAITING) {
      this.waiting.splice(0, this.waiting.length - MOST_WAITING);
    }
    if (!this.busy) {
      this.busy = true;
      // The orders answered in this turn of the event loop go in the first announcement.
      setImmediate(() => void this.announce());
    }
  }

  private async announce(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting;
      this.waiting = [];
      try {
        await this.db.execute(sql`SELECT set_config('synchronous_commit', 'off', true),
            pg_notify(announced.channel, announced.payload)
          FROM json_to_recordset(${JSON.stringify(batch)}::json)
            AS announced (channel text, payload text)`);
      } catch {
        this.waiting = [...batch, ...this.waiting];
        break;
      }
    }
    this.busy = false;
  }
}
