import { and, desc, eq } from 'drizzle-orm';
import type { Clock } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import { smsOutbox } from '../../db/schema.ts';
import { phoneLookupKey } from '../../phoneNumbers.ts';
import type { SmsMessage, SmsProvider } from './index.ts';

/**
 * Development stand-in for an SMS gateway: messages are kept in the database, where a developer
 * reads them through the dev outbox endpoint. Never active in production.
 */
export class OutboxSmsProvider implements SmsProvider {
  readonly name = 'outbox';

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  // Codes are handed over after their request is answered: a read waits for those under way,
  // so whoever asked and then reads the outbox finds the code.
  private readonly sending = new Set<Promise<unknown>>();

  async send(message: SmsMessage): Promise<void> {
    const insert = this.db.insert(smsOutbox).values({
      tenantId: message.tenantId,
      toPhone: message.to,
      phoneKey: phoneLookupKey(message.to) ?? message.to,
      body: message.body,
      createdAt: this.clock.now(),
    });
    await this.track(Promise.resolve(insert));
  }

  /** Work that ends in a message here (issuing a code, then sending it): reads wait for it. */
  async track<T>(work: Promise<T>): Promise<T> {
    this.sending.add(work);
    try {
      return await work;
    } finally {
      this.sending.delete(work);
    }
  }

  /** Messages sent to a phone of one store, newest first. */
  async messagesFor(tenantId: string, phone: string, limit = 50) {
    await Promise.allSettled([...this.sending]);
    const rows = await this.db
      .select()
      .from(smsOutbox)
      .where(
        and(
          eq(smsOutbox.tenantId, tenantId),
          eq(smsOutbox.phoneKey, phoneLookupKey(phone) ?? phone),
        ),
      )
      .orderBy(desc(smsOutbox.id))
      .limit(limit);
    return rows.map((row) => ({
      to: row.toPhone,
      body: row.body,
      created_at: row.createdAt.toISOString(),
    }));
  }
}
