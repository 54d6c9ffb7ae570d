import type { Notifications } from '../db/database.ts';

/** Raised by the database with the store's id on every committed change to one of its orders. */
export const ORDER_CHANGES = 'order_changes';

type Listener = () => void;

/**
 * Tells the staff pages this process serves that their store's orders changed. One LISTEN per
 * process carries every store's announcements, held only while a page is listening; pages hear
 * only of their own store. When the connection is lost every page is told (it may have missed
 * something) and the feed listens again.
 */
export class OrderChangeFeed {
  private readonly listeners = new Map<string, Set<Listener>>();
  private connection: Promise<(() => Promise<void>) | undefined> | undefined;
  private retry: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly notifications: Notifications,
    private readonly retryMs = 2000,
  ) {}

  /** How many pages are listening, for the health of the process and its tests. */
  get listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  get listening(): boolean {
    return this.connection !== undefined;
  }

  /** Resolves once announcements are being heard; gives the function that stops listening. */
  async subscribe(storeId: string, onChange: Listener): Promise<() => void> {
    let forStore = this.listeners.get(storeId);
    if (!forStore) this.listeners.set(storeId, (forStore = new Set()));
    const listener = () => onChange();
    forStore.add(listener);
    await this.ensureListening();
    return () => {
      forStore.delete(listener);
      if (forStore.size === 0 && this.listeners.get(storeId) === forStore) {
        this.listeners.delete(storeId);
      }
      if (this.listenerCount === 0) this.stopListening();
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
    await this.stopListening();
  }

  private ensureListening(): Promise<unknown> {
    if (this.closed || this.connection) return this.connection ?? Promise.resolve();
    const connection = this.notifications
      .listen(
        ORDER_CHANGES,
        (storeId) => this.announce(storeId),
        () => this.lost(connection),
      )
      .catch(() => {
        this.lost(connection);
        return undefined;
      });
    this.connection = connection;
    return connection;
  }

  private announce(storeId: string) {
    const targets = storeId
      ? [...(this.listeners.get(storeId) ?? [])]
      : [...this.listeners.values()].flatMap((set) => [...set]);
    for (const listener of targets) listener();
  }

  private lost(connection: Promise<unknown>) {
    if (this.connection !== connection) return;
    this.connection = undefined;
    this.announce('');
    if (this.closed || this.listenerCount === 0 || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      if (this.listenerCount > 0) void this.ensureListening();
    }, this.retryMs);
    this.retry.unref();
  }

  private async stopListening(): Promise<void> {
    if (this.retry) clearTimeout(this.retry);
    this.retry = undefined;
    const connection = this.connection;
    this.connection = undefined;
    const stop = await connection;
    await stop?.().catch(() => undefined);
  }
}
