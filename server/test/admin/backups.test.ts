/*
 * Checks that a service started on restored data still has the orders it had acknowledged to a
 * customer. `orderingCustomer` places orders and records each answer with its time; after the
 * restore, `readableOrders` signs in as the same customer and reads them back. The embedded
 * database is backed up while orders keep arriving, so its test separates orders acknowledged
 * before the backup from later ones. The PostgreSQL test dumps after the service has stopped and
 * expects them all.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import { CommandError } from '../../src/admin/adminContext.ts';
import { POSTGRES_BACKUP_ADVICE, writeBackup } from '../../src/admin/backups.ts';
import { signUp } from '../support/customers.ts';
import { dropTestDatabase } from '../support/testDatabase.ts';
import {
  adminCommand,
  startServiceProcess,
  type ServiceProcess,
} from '../support/serviceProcess.ts';
import { pickupOrder, placeOrder, productsByName } from '../support/shop.ts';

/**
 * Remembers the folders handed out so that the after hook can remove them, even when a test fails
 * halfway.
 */
const folders: string[] = [];
function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tolvaro-backup-'));
  folders.push(folder);
  return folder;
}
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A customer who keeps ordering until told to stop; every order the service answered 201. */
async function orderingCustomer(service: ServiceProcess) {
  const tenant = service.stores.sunrise;
  const customer = await signUp(service, tenant);
  const eggs = (await productsByName(service, tenant)).get('Tray of Eggs')!;
  const acknowledged: { id: string; at: number }[] = [];
  let stopped = false;
  // The flag is read between orders, so an order under way when `stop` is called still finishes
  // and is recorded.
  const shopper = async () => {
    while (!stopped) {
      const order = await placeOrder(
        service,
        tenant,
        customer.token,
        pickupOrder([{ product_id: eggs.id, qty: 1 }]),
      );
      // The time is taken once the answer has arrived, on the same monotonic clock the backup test
      // uses for its starting point.
      acknowledged.push({ id: order.id, at: performance.now() });
    }
  };
  const shoppers = [shopper(), shopper(), shopper()];
  return {
    customer,
    acknowledged,
    // Waits for all three loops to end. A second call just awaits the same finished promises,
    // which lets the backup test stop in both its try and its finally.
    stop: async () => {
      stopped = true;
      await Promise.all(shoppers);
    },
  };
}

/** Every one of the customer's orders the service can read back, by id. */
async function readableOrders(
  service: ServiceProcess,
  phone: string,
  password: string,
  ids: string[],
) {
  const tenant = service.stores.sunrise;
  // Signs in afresh instead of reusing the old token, so the restored account and password are
  // exercised too.
  const signedIn = await service.client.post('/auth/login', { phone, password }, { tenant });
  assert.equal(signedIn.status, 200);
  const token = signedIn.data.tokens.access_token as string;
  const readable: string[] = [];
  for (const id of ids) {
    const answer = await service.client.get(`/orders/${id}/tracking`, { tenant, token });
    // Each order was placed with one item, so an order that came back without it does not count.
    // The result keeps the order of `ids`, which the PostgreSQL test compares directly.
    if (answer.status === 200 && answer.data.items.length === 1) readable.push(id);
  }
  return readable;
}

describe('a backup of the embedded database', () => {
  it('taken while orders are placed restores every order acknowledged before it', async () => {
    const dataDir = join(freshFolder(), 'data');
    const backupFile = join(freshFolder(), 'tolvaro.backup');
    const service = await startServiceProcess({ DATA_DIR: dataDir });
    let run: Awaited<ReturnType<typeof orderingCustomer>> | undefined;
    let acknowledgedBefore: string[];
    try {
      run = await orderingCustomer(service);
      while (run.acknowledged.length < 15) await new Promise((resolve) => setTimeout(resolve, 20));
      // Taken before the command starts: an order answered earlier must be in the backup, while
      // one answered during it may or may not be. With 18 orders before this point, the loop below
      // waits for at least 28.
      const startedAt = performance.now();
      const backup = await adminCommand({ DATA_DIR: dataDir }, 'backup', '--file', backupFile);
      assert.equal(backup.code, 0, backup.out);
      assert.match(backup.out, /^Wrote a backup of the embedded database/);
      acknowledgedBefore = run.acknowledged.filter((o) => o.at < startedAt).map((o) => o.id);
      // The orders went on during the backup.
      while (run.acknowledged.length < acknowledgedBefore.length + 10) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await run.stop();
      // The mask drops the file type bits, leaving read and write for the owner alone.
      assert.equal(statSync(backupFile).mode & 0o777, 0o600);

      const again = await adminCommand({ DATA_DIR: dataDir }, 'backup', '--file', backupFile);
      assert.equal(again.code, 1, 'an existing file is never overwritten');
      const intoLive = await adminCommand({ DATA_DIR: dataDir }, 'restore', '--file', backupFile);
      assert.equal(intoLive.code, 1);
      assert.match(intoLive.out, /already holds data; restore into a new or empty folder/);
    } finally {
      // `run` is undefined if the sign-up failed. The shoppers stop before the service, or they
      // would go on ordering from a stopped one.
      await run?.stop();
      await service.stop();
    }

    const restoredDir = join(freshFolder(), 'restored');
    // The folder exists but is empty, which restore must accept; it must also narrow the
    // permissions to the owner, as checked below.
    mkdirSync(restoredDir);
    const restored = await adminCommand({ DATA_DIR: restoredDir }, 'restore', '--file', backupFile);
    assert.equal(restored.code, 0, restored.out);
    assert.equal(statSync(restoredDir).mode & 0o777, 0o700);

    const onRestored = await startServiceProcess({ DATA_DIR: restoredDir });
    try {
      const all = run!.acknowledged.map((o) => o.id);
      const readable = await readableOrders(
        onRestored,
        run!.customer.phone,
        run!.customer.password,
        all,
      );
      // Without this minimum, an empty list would pass the next check without proving anything.
      assert.ok(acknowledgedBefore.length >= 15);
      assert.deepEqual(
        acknowledgedBefore.filter((id) => !readable.includes(id)),
        [],
        'every order acknowledged before the backup is there, whole',
      );
      assert.ok(readable.length < all.length, 'and orders placed after it are not');
    } finally {
      await onRestored.stop();
    }
  });

  it('is refused on PostgreSQL with the advice, and restored nowhere from a damaged file', async () => {
    await assert.rejects(
      writeBackup({ kind: 'postgres' }, join(freshFolder(), 'x')),
      (error) => error instanceof CommandError && error.message === POSTGRES_BACKUP_ADVICE,
    );
    const empty = join(freshFolder(), 'empty');
    const damaged = join(freshFolder(), 'damaged.backup');
    // Random bytes stand in for a damaged backup, so nothing in the file is usable.
    execFileSync('sh', ['-c', `head -c 4096 /dev/urandom > ${damaged}`]);
    const refused = await adminCommand({ DATA_DIR: empty }, 'restore', '--file', damaged);
    assert.equal(refused.code, 1, refused.out);
    // Restore may leave the folder uncreated or empty; both count as nothing restored.
    assert.ok(!existsSync(empty) || readdirSync(empty).length === 0, 'the folder stays empty');
  });
});

const serverUrl = process.env.TEST_DATABASE_URL;

// With the variable unset, `skip` receives the reason as a string; with it set, `skip` is false
// and the suite runs.
describe('a PostgreSQL dump', { skip: !serverUrl && 'needs TEST_DATABASE_URL' }, () => {
  it('restored with pg_restore into a new database is one the service starts on', async () => {
    const admin = async (statement: string) => {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(statement);
      } finally {
        await client.end();
      }
    };
    // Base 36 gives digits and lower-case letters, so the names work unquoted in SQL and match the
    // URL path exactly.
    const suffix = Math.random().toString(36).slice(2, 10);
    const [source, copy] = [`tolvaro_dump_${suffix}`, `tolvaro_restored_${suffix}`];
    const urlOf = (name: string) =>
      Object.assign(new URL(serverUrl!), { pathname: `/${name}` }).toString();
    await admin(`CREATE DATABASE ${source}`);
    // The copy stays empty until pg_restore brings the tables along with the rows.
    await admin(`CREATE DATABASE ${copy}`);
    try {
      const service = await startServiceProcess({ DATABASE_URL: urlOf(source) });
      let customer;
      let ids: string[];
      try {
        const run = await orderingCustomer(service);
        while (run.acknowledged.length < 10)
          await new Promise((resolve) => setTimeout(resolve, 20));
        await run.stop();
        customer = run.customer;
        ids = run.acknowledged.map((o) => o.id);
      } finally {
        await service.stop();
      }
      const dump = join(freshFolder(), 'tolvaro.dump');
      // pg_restore reads the custom format, not a plain SQL dump. `--no-owner` leaves the restored
      // objects with the connecting role.
      execFileSync('pg_dump', ['--format=custom', `--file=${dump}`, urlOf(source)]);
      execFileSync('pg_restore', ['--no-owner', `--dbname=${urlOf(copy)}`, dump]);

      const onCopy = await startServiceProcess({ DATABASE_URL: urlOf(copy) });
      try {
        assert.deepEqual(await readableOrders(onCopy, customer.phone, customer.password, ids), ids);
      } finally {
        await onCopy.stop();
      }
    } finally {
      // The inner finally blocks have stopped the services by now, so the databases are dropped
      // after their users are gone.
      await dropTestDatabase(serverUrl!, source);
      await dropTestDatabase(serverUrl!, copy);
    }
  });
});
