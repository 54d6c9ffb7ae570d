import type { Notifications } from '../../db/database.ts';

/** Raised by the database with the store's id on every committed change to one of its orders. */
export const ORDER_CHANGES = 'order_changes';

/**
 * Raised with `<store id> <customer id> <order id>` on every committed change to an order, for
 * the customer's own order screens.
 */
export const CUSTOMER_ORDER_CHANGES = 'customer_order_changes';

/** Hears what changed: an announcement's detail, or '' when anything may have changed. */
type Listener = (detail: string) => void;

/** Who an announcement is for, and what it says to them. */
type Addressing = (payload: string) => { key: string; detail: string };

const BY_STORE: Addressing = (storeId) => ({ key: storeId, detail: storeId });

/** Customer announcements go to `<store id> <customer id>`, telling them the order's id. */
export const BY_CUSTOMER: Addressing = (payload) => {
  const [storeId = '', customerId = '', orderId = ''] = payload.split(' ');
  return { key: customerKey(storeId, customerId), detail: orderId };
};

export function customerKey(storeId: string, customerId: string): string {
  return `${storeId} ${customerId}`;
}

/**
 * Tells the staff pages this process serves that their store's orders changed (or, on the
 * customers' channel, a customer's screens that one of their orders did). One LISTEN per
 * process carries every announcement of its channel, held only while someone is listening; each
 * listener hears only of its own key. When the connection is lost every listener is told (it may
 * have missed something) and the feed listens again.
 */
export class OrderChangeFeed {
  private readonly listeners = new Map<string, Set<Listener>>();
  private connection: Promise<(() => Promise<void>) | undefined> | undefined;
  private retry: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly notifications: Notifications,
    private readonly retryMs = 2000,
    private readonly channel = ORDER_CHANGES,
    private readonly addressing: Addressing = BY_STORE,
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
  async subscribe(key: string, onChange: Listener): Promise<() => void> {
    let forKey = this.listeners.get(key);
    if (!forKey) this.listeners.set(key, (forKey = new Set()));
    const listener: Listener = (detail) => onChange(detail);
    forKey.add(listener);
    await this.ensureListening();
    return () => {
      forKey.delete(listener);
      if (forKey.size === 0 && this.listeners.get(key) === forKey) {
        this.listeners.delete(key);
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
        this.channel,
        (payload) => this.announce(payload),
        () => this.lost(connection),
      )
      .catch(() => {
        this.lost(connection);
        return undefined;
      });
    this.connection = connection;
    return connection;
  }

  private announce(payload: string) {
    const { key, detail } = payload ? this.addressing(payload) : { key: '', detail: '' };
    const targets = key
      ? [...(this.listeners.get(key) ?? [])]
      : [...this.listeners.values()].flatMap((set) => [...set]);
    for (const listener of targets) listener(detail);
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
