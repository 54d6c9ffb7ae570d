import { eq } from 'drizzle-orm';
import { LRUCache } from 'lru-cache';
import type { Db } from '../db/database.ts';
import { paymentAccounts, type PaymentAccountProvider } from '../db/schema.ts';
import { unprocessable } from '../errors.ts';
import {
  maskedCredentials,
  parseCredentials,
  type AccountCredentials,
} from '../providers/payments/accounts.ts';
import type { PaymentProvider } from '../providers/payments/index.ts';
import type { ServiceContext } from './context.ts';
import type { ChangeAuthor, StoreChangeLog } from './storeChanges.ts';
import type { Store } from './stores.ts';

/** The operator a store collects through, under the name its prompts are recorded with. */
export interface CollectionChannel {
  name: PaymentAccountProvider;
  provider: PaymentProvider;
}

/**
 * Each store's own mobile-money account. Credentials are sealed before they are stored and
 * opened only to build the store's adapter; nothing here gives them back in the clear. A store
 * without an account collects through the service's default, which is no one in production.
 */
export class PaymentAccountService {
  // Adapters hold their access tokens, so one is kept per store and account version.
  private readonly adapters = new LRUCache<string, CollectionChannel>({ max: 1000 });

  constructor(
    private readonly ctx: ServiceContext,
    private readonly changes: StoreChangeLog,
  ) {}

  /** Sets the store's account and logs which provider it moved from, in one transaction. */
  async set(
    store: Store,
    provider: PaymentAccountProvider,
    input: Record<string, unknown>,
    author: ChangeAuthor,
  ) {
    const parsed = parseCredentials(provider, input);
    if ('problems' in parsed) throw unprocessable(parsed.problems);
    const sealed = this.ctx.sealer.seal(JSON.stringify(parsed.account.credentials));
    const now = this.ctx.clock.now();
    await this.ctx.db.transaction(async (tx) => {
      const before = await this.providerOf(tx, store);
      await tx
        .insert(paymentAccounts)
        .values({ tenantId: store.id, provider, sealedCredentials: sealed, updatedAt: now })
        .onConflictDoUpdate({
          target: paymentAccounts.tenantId,
          set: { provider, sealedCredentials: sealed, updatedAt: now },
        });
      // Which provider only: the keys never go into the log, nor does a hint of them.
      await this.recordChange(tx, store, author, 'set', before, provider);
    });
    return { provider, details: maskedCredentials(parsed.account) };
  }

  /** The store's account with its secrets masked, or null when it has none. */
  async describe(store: Store) {
    const account = await this.account(store.id);
    if (!account) return null;
    return { provider: account.value.provider, details: maskedCredentials(account.value) };
  }

  async remove(store: Store, author: ChangeAuthor): Promise<boolean> {
    return this.ctx.db.transaction(async (tx) => {
      const [removed] = await tx
        .delete(paymentAccounts)
        .where(eq(paymentAccounts.tenantId, store.id))
        .returning({ provider: paymentAccounts.provider });
      if (!removed) return false;
      await this.recordChange(tx, store, author, 'removed', removed.provider, null);
      return true;
    });
  }

  private async providerOf(tx: Db, store: Store): Promise<string | null> {
    // Locked, so two changes at once log the provider each one really replaced.
    const [row] = await tx
      .select({ provider: paymentAccounts.provider })
      .from(paymentAccounts)
      .where(eq(paymentAccounts.tenantId, store.id))
      .for('update');
    return row?.provider ?? null;
  }

  private recordChange(
    tx: Db,
    store: Store,
    author: ChangeAuthor,
    action: string,
    from: string | null,
    to: string | null,
  ) {
    return this.changes.record(tx, store, {
      staffId: author,
      subject: 'payment',
      subjectId: store.id,
      action,
      change: { provider: { from, to } },
    });
  }

  /** Where the store's prompts go now; null when it takes no mobile money. */
  async channelFor(tenantId: string): Promise<CollectionChannel | null> {
    const account = await this.account(tenantId);
    if (!account) {
      return this.ctx.paymentDefault === 'simulator'
        ? { name: 'simulator', provider: this.ctx.payments }
        : null;
    }
    const key = `${tenantId}:${account.version}`;
    let channel = this.adapters.get(key);
    if (!channel) {
      channel = {
        name: account.value.provider,
        provider: this.ctx.paymentOperators(account.value, this.ctx.payments),
      };
      this.adapters.set(key, channel);
    }
    return channel;
  }

  /**
   * The operator to ask about a prompt: the one it was sent through, even if the store has
   * moved to another account since.
   */
  async channelOf(tenantId: string, sentThrough: string): Promise<CollectionChannel | null> {
    const channel = await this.channelFor(tenantId);
    if (channel?.name === sentThrough) return channel;
    if (sentThrough === 'simulator') return { name: 'simulator', provider: this.ctx.payments };
    return channel;
  }

  private async account(tenantId: string) {
    const [row] = await this.ctx.db
      .select()
      .from(paymentAccounts)
      .where(eq(paymentAccounts.tenantId, tenantId));
    if (!row) return undefined;
    const parsed = parseCredentials(
      row.provider,
      JSON.parse(this.ctx.sealer.open(row.sealedCredentials)) as Record<string, unknown>,
    );
    if ('problems' in parsed) throw new Error(`the stored ${row.provider} account is unreadable`);
    return { value: parsed.account as AccountCredentials, version: row.updatedAt.getTime() };
  }
}
