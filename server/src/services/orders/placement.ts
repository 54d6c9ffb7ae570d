import { sql } from 'drizzle-orm';
import type { Db } from '../../db/database.ts';
import { preparedPerHandle } from '../../db/prepared.ts';
import type { PlacedOrder } from './records.ts';

/** What the database did with an order: placed it, found the key's order, or found the store changed. */
export type Placement =
  { placed: PlacedOrder } | { kept: PlacedOrder; same: boolean } | { store_changed: true };

/** A line as the database stores it. */
export interface LineToPlace {
  position: number;
  product_id: string;
  product_name: string;
  unit: string;
  unit_price: number;
  quantity: number;
  line_total: number;
  note: string;
}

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
  lines: LineToPlace[];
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

// Orders placed in one transaction at most: enough for the orders a busy store's customers have
// waiting to share a commit, and a transaction that stays short.
const MOST_PLACED_TOGETHER = 32;

interface Waiting {
  order: OrderToPlace;
  resolve: (placement: Placement) => void;
  reject: (error: unknown) => void;
}

/**
 * Places a store's orders one transaction at a time: the orders of a store that come in while
 * its transaction is under way wait for it to end, then go together in the next, each with its
 * own number and outcome. An order that finds its store idle goes at the end of the event
 * loop's turn: none waits for company.
 *
 * Every order of one store waits for the store's order counter, which the transaction before
 * holds until its commit ends. A transaction therefore commits without waiting for the disk,
 * which lets the counter go at once, and its orders are answered only once a commit made after
 * it has reached the disk (see `CommitsOnDisk`). Meanwhile the next transaction of the store
 * can already be at work. Commits reach the disk in the order they were made, so whatever the
 * disk holds after a crash, the orders it kept are numbered without a gap.
 */
export class OrdersPlacedTogether {
  /** The orders waiting, by store, for as long as a transaction of the store is under way. */
  private readonly waiting = new Map<string, Waiting[]>();
  private readonly commitsOnDisk: CommitsOnDisk;

  /**
   * `counterFirst` when one connection places every order (the embedded database): nobody else
   * then waits for a store's counter, and the orders are numbered as they are written.
   */
  constructor(
    private readonly db: Db,
    private readonly counterFirst = false,
  ) {
    this.commitsOnDisk = new CommitsOnDisk(db);
  }

  /** Resolves once the order's transaction is committed and on disk. */
  place(order: OrderToPlace): Promise<Placement> {
    return new Promise((resolve, reject) => {
      const waiting = { order, resolve, reject };
      const line = this.waiting.get(order.store);
      if (line) {
        line.push(waiting);
        return;
      }
      const started = [waiting];
      this.waiting.set(order.store, started);
      // The orders that come in during this turn of the event loop go in the first transaction:
      // the embedded database works in this thread, and would otherwise take each request to
      // its answer before the next is read.
      setImmediate(() => void this.placeInTurn(order.store, started));
    });
  }

  /** Resolves once every order committed so far is on disk, whichever process placed it. */
  onDisk(): Promise<void> {
    return this.commitsOnDisk.after();
  }

  private async placeInTurn(store: string, line: Waiting[]): Promise<void> {
    while (line.length > 0) await this.placeTogether(store, line.splice(0, MOST_PLACED_TOGETHER));
    this.waiting.delete(store);
  }

  /** Places the orders, and settles each once the outcome is on disk; never throws. */
  private async placeTogether(store: string, orders: Waiting[]): Promise<void> {
    let outcomes: Placement[];
    try {
      outcomes = await placeOrders(
        this.counterFirst ? placeOrdersCounterFirst(this.db) : placeOrdersStatement(this.db),
        store,
        orders.map((waiting) => waiting.order),
      );
    } catch (error) {
      // When the database refused the statement, none of its orders was kept: placed alone,
      // each meets its own outcome, and one order's fault is not its neighbours'. Without the
      // database's answer (a lost connection) what was committed is unknown, and each order
      // answers so, as it would placed alone.
      if (orders.length === 1 || !answeredByDatabase(error)) {
        for (const waiting of orders) waiting.reject(error);
        return;
      }
      await Promise.all(orders.map((waiting) => this.placeTogether(store, [waiting])));
      return;
    }
    this.commitsOnDisk.after().then(
      () => orders.forEach((waiting, index) => waiting.resolve(outcomes[index]!)),
      (error: unknown) => orders.forEach((waiting) => waiting.reject(error)),
    );
  }
}

/** Whether the error is the database's own answer to a statement (it carries a SQLSTATE). */
function answeredByDatabase(error: unknown): boolean {
  const sqlState = (value: unknown) =>
    /^[0-9A-Z]{5}$/.test(String((value as { code?: unknown } | undefined)?.code));
  return sqlState(error) || (error instanceof Error && sqlState(error.cause));
}

/**
 * Waits until commits made without waiting for the disk are on it. A transaction that writes to
 * the log and commits normally waits until the log is on disk up to its own commit, and the log
 * reaches the disk in order, so everything committed before it is then on disk too. The commits
 * that end while one such transaction is under way wait for the next, which then serves them
 * all, whatever their store.
 */
class CommitsOnDisk {
  private waiting: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  private busy = false;

  constructor(private readonly db: Db) {}

  /** Resolves once every commit that has ended before the call is on disk. */
  after(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      if (!this.busy) void this.writeThrough();
    });
  }

  private async writeThrough(): Promise<void> {
    this.busy = true;
    while (this.waiting.length > 0) {
      const served = this.waiting;
      this.waiting = [];
      try {
        // The orders are committed already: a lost connection is no reason to say otherwise.
        await commitToDisk(this.db)
          .execute()
          .catch(() => commitToDisk(this.db).execute());
        for (const waiting of served) waiting.resolve();
      } catch (error) {
        for (const waiting of served) waiting.reject(error);
      }
    }
    this.busy = false;
  }
}

// A transaction that only takes an id writes nothing to the log, and its commit waits for
// nothing; a message in the log (which no reader here decodes) makes it wait for the disk.
const commitToDisk = preparedPerHandle((db) =>
  db
    .select({ written: sql`pg_logical_emit_message(true, 'orders-on-disk', '')` })
    .from(sql`(SELECT 1) AS one`)
    .prepare('commit_to_disk'),
);

// The orders are numbered as they are written when the store's counter is free, and otherwise
// written while another transaction holds it and numbered once it is free, so that it is held
// briefly; where nobody else ever waits for it, the counter is taken first without asking.
const placeOrdersStatement = placingStatement('place_orders');
const placeOrdersCounterFirst = placingStatement('place_orders_counter_first');

function placingStatement(placing: 'place_orders' | 'place_orders_counter_first') {
  return preparedPerHandle((db) =>
    db
      .select({
        outcomes: sql<Placement[]>`placed`,
        // This transaction's commit does not wait for the disk; see `OrdersPlacedTogether`.
        lazily: sql`set_config('synchronous_commit', 'off', true)`,
      })
      .from(
        sql`${sql.raw(placing)}(${sql.placeholder('store')}::uuid, ${sql.placeholder('orders')}::json) AS placed`,
      )
      .prepare(placing),
  );
}

/**
 * Places orders of one store in one round trip and one commit that does not wait for the disk
 * (see the place_orders function in the migrations), numbered in the order given; the outcomes
 * come in that order. When one of them cannot be placed, none is, and the database's error is
 * raised.
 */
async function placeOrders(
  statement: ReturnType<typeof placeOrdersStatement>,
  store: string,
  orders: readonly OrderToPlace[],
): Promise<Placement[]> {
  const asked = orders.map((order) => ({
    order: order.order,
    customer: order.customer,
    priced_with_fee: order.pricedWithFee,
    delivery_type: order.deliveryType,
    delivery_address: order.deliveryAddress,
    notes: order.notes,
    subtotal: order.subtotal,
    delivery_fee: order.deliveryFee,
    total: order.total,
    now: order.now,
    lines: order.lines,
    key: order.key,
    digest: order.digest,
    key_expires_at: order.keyExpiresAt,
  }));
  const [row] = await statement.execute({ store, orders: JSON.stringify(asked) });
  if (row?.outcomes.length !== orders.length) {
    throw new Error('placing orders answered another number of outcomes');
  }
  return row.outcomes;
}
