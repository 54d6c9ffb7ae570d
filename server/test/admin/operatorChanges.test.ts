/*
 * Runs operator command lines in-process against a throwaway database, then reads back the exit
 * code, the printed text, the staff list and the change log. The first three suites share one
 * database and admin context but each works on its own store, so their logs stay apart; the last
 * starts a whole app to see the log as a web page. The staff and shop suites are tables whose
 * steps run in array order on whatever the step before left, so a step cannot be moved, dropped or
 * run alone without changing what later ones expect.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { eq, sql } from 'drizzle-orm';

import { createAdminContext, type AdminContext } from '../../src/admin/adminContext.ts';
import { EXIT_OK, EXIT_REFUSED, EXIT_USAGE, runAdmin } from '../../src/admin/cli.ts';
import { loadConfig } from '../../src/config.ts';
import { migrate } from '../../src/db/migrate.ts';
import { storeChanges } from '../../src/db/schema.ts';
import type { ChangeEntry } from '../../src/services/changeHistory.ts';
import { findStoreByCode } from '../../src/services/stores.ts';
import { StaffBrowser } from '../support/staffBrowser.ts';
import { startTestApp } from '../support/testApp.ts';
import { TestClock } from '../support/testClock.ts';
import { openTestDatabase, type TestDatabase } from '../support/testDatabase.ts';

/**
 * Answers a command's password prompt and is typed again at sign-in in the last suite, so both
 * must keep using this one constant.
 */
const PASSWORD = 'hen-house-42';

/**
 * These three are filled in by the hook below, after the describe bodies have already run. Code
 * that builds a table of steps must not read them directly, only inside a test or a hook.
 */
let testDb: TestDatabase;
let ctx: AdminContext;
let workDir: string;

// The tables must exist before any suite's own hook creates a store, and this outer hook runs
// ahead of those.
before(async () => {
  testDb = await openTestDatabase();
  await migrate(testDb.database);
  const config = loadConfig({ NODE_ENV: 'test', LOG_LEVEL: 'silent' });
  ctx = createAdminContext(config, testDb.database.db, new TestClock());
  workDir = await mkdtemp(path.join(tmpdir(), 'tolvaro-operator-changes-'));
});
after(async () => {
  await testDb.drop();
  await rm(workDir, { recursive: true, force: true });
});

/** Runs a command line as `npm run admin -- …` would; a password asked for is `PASSWORD`. */
async function admin(...argv: string[]) {
  // Both output streams land in one list in the order they were printed, so a test matches the
  // text whichever stream carried it.
  const lines: string[] = [];
  // Closing does nothing because the same context serves the next command; the database is dropped
  // once, when all suites are done.
  const code = await runAdmin(argv, async () => ({ ctx, close: async () => {} }), {
    log: (text) => lines.push(text),
    error: (text) => lines.push(text),
    readSecret: async () => PASSWORD,
  });
  return { code, said: lines.join('\n') };
}

/** Every member of the store as `login role state`, in the order they joined. */
async function staffOf(code: string) {
  // Reads the members through the service instead of trusting what a command printed. A disabled
  // member stays in the list and keeps the role, as in `sam owner disabled`.
  const store = await findStoreByCode(ctx.db, code);
  const members = await ctx.services.staffMembers.list(store);
  return members.map((m) => `${m.login} ${m.role} ${m.disabledAt ? 'disabled' : 'active'}`);
}

/** One entry of the change log as an owner reads it: what, what changed, and who. */
function entryLine(entry: ChangeEntry) {
  // A value holding both `from` and `to` is an edit and prints with an arrow: a role going from
  // staff to owner gives `role staff→owner`. Anything else prints as it is, such as
  // `imageName=null`. The null check comes first because `typeof null` is also 'object' and `in`
  // would throw on it.
  const change = Object.entries(entry.change)
    .map(([member, value]) =>
      typeof value === 'object' && value !== null && 'from' in value && 'to' in value
        ? `${member} ${String(value.from)}→${String(value.to)}`
        : `${member}=${String(value)}`,
    )
    .join(', ');
  // Entries without a subject name, such as `settings opened`, lose that part here instead of
  // leaving a double space.
  const what = [entry.subject, entry.subjectName, entry.action].filter(Boolean).join(' ');
  return `${what}: ${change} (${entry.by})`;
}

/** The entries written since `seen` were, oldest first. */
async function newEntries(code: string, seen: number) {
  const store = await findStoreByCode(ctx.db, code);
  // The page is turned round so that `seen` can count from the oldest entry. This holds only while
  // a store's whole log fits on page 1; with more entries the slice would start too late.
  const { entries } = await ctx.services.changeHistory.page(store, 1);
  return entries.reverse().slice(seen).map(entryLine);
}

describe('staff changes by operator command', () => {
  before(async () => {
    assert.equal((await admin('create-store', '--slug', 'sunrise', '--name', 'Sunrise')).code, 0);
    // The order matters. No role is passed, and the log checked at the end shows Jane, the first
    // member, added as owner and Sam as staff.
    for (const [name, login] of [
      ['Jane Nakato', 'jane'],
      ['Sam Mugisha', 'sam'],
    ]) {
      const made = await admin(
        'create-staff',
        '--store',
        'sunrise',
        '--name',
        name!,
        '--login',
        login!,
      );
      assert.equal(made.code, EXIT_OK, made.said);
    }
  });

  // Anchored at both ends, so one word too many in the refusal fails the step. The name and login
  // go into the pattern unescaped and must therefore hold no regular expression characters.
  const lastOwner = (name: string, login: string, doing: string) =>
    new RegExp(
      `^${name} \\(${login}\\) is the last active owner of sunrise\\. Make another member an owner first with set-role, or add --force to ${doing} anyway\\.$`,
    );
  // Tested against every step's output, so an undue warning fails as surely as a missing one.
  const forced = /Forced: sunrise has no active owner now/;

  // Steps in turn: each starts from the staff the one before left. `unowned`: the step took
  // the last active owner away, and says so.
  const steps: {
    /**
     * Written without `--store`, which the loop puts in after the command name.
     */
    argv: string[];
    code: number;
    /**
     * Patterns closed with `$` allow no further text; those left open after a full stop leave room
     * for the warning that `forced` looks for.
     */
    says: RegExp;
    unowned?: true;
    /**
     * The whole staff list after the step, in joining order. After a refusal it equals the list of
     * the step before, which shows that nothing was half done.
     */
    staff: string[];
  }[] = [
    {
      argv: ['set-role', '--login', 'jane', '--role', 'staff'],
      code: EXIT_REFUSED,
      says: lastOwner('Jane Nakato', 'jane', 'make them staff'),
      staff: ['jane owner active', 'sam staff active'],
    },
    {
      argv: ['disable-staff', '--login', 'JANE'],
      code: EXIT_REFUSED,
      says: lastOwner('Jane Nakato', 'jane', 'disable them'),
      staff: ['jane owner active', 'sam staff active'],
    },
    {
      argv: ['set-role', '--login', 'sam', '--role', 'owner'],
      code: EXIT_OK,
      says: /^Sam Mugisha \(sam\) is now owner of sunrise\.$/,
      staff: ['jane owner active', 'sam owner active'],
    },
    {
      argv: ['set-role', '--login', 'jane', '--role', 'staff'],
      code: EXIT_OK,
      says: /^Jane Nakato \(jane\) is now staff of sunrise\.$/,
      staff: ['jane staff active', 'sam owner active'],
    },
    {
      argv: ['disable-staff', '--login', 'sam'],
      code: EXIT_REFUSED,
      says: lastOwner('Sam Mugisha', 'sam', 'disable them'),
      staff: ['jane staff active', 'sam owner active'],
    },
    {
      argv: ['disable-staff', '--login', 'sam', '--force'],
      code: EXIT_OK,
      says: /^Sam Mugisha \(sam\) can no longer sign in to sunrise; open sessions have ended\. /,
      unowned: true,
      staff: ['jane staff active', 'sam owner disabled'],
    },
    {
      argv: ['disable-staff', '--login', 'sam'],
      code: EXIT_REFUSED,
      says: /^sunrise has no active staff with the login "sam"\.$/,
      staff: ['jane staff active', 'sam owner disabled'],
    },
    {
      argv: ['set-role', '--login', 'jane', '--role', 'owner'],
      code: EXIT_OK,
      says: /^Jane Nakato \(jane\) is now owner of sunrise\.$/,
      staff: ['jane owner active', 'sam owner disabled'],
    },
    {
      argv: ['set-role', '--login', 'jane', '--role', 'staff', '--force'],
      code: EXIT_OK,
      says: /^Jane Nakato \(jane\) is now staff of sunrise\. /,
      unowned: true,
      staff: ['jane staff active', 'sam owner disabled'],
    },
    {
      // A forced command that takes no owner away says only what it did.
      argv: ['set-role', '--login', 'jane', '--role', 'owner', '--force'],
      code: EXIT_OK,
      says: /^Jane Nakato \(jane\) is now owner of sunrise\.$/,
      staff: ['jane owner active', 'sam owner disabled'],
    },
    {
      argv: ['set-role', '--login', 'nobody', '--role', 'staff'],
      code: EXIT_REFUSED,
      says: /^sunrise has no staff with the login "nobody"\.$/,
      staff: ['jane owner active', 'sam owner disabled'],
    },
    {
      argv: ['create-staff', '--name', 'Ann', '--login', 'ann', '--force'],
      code: EXIT_USAGE,
      says: /create-staff does not take --force/,
      staff: ['jane owner active', 'sam owner disabled'],
    },
  ];

  // The tests are registered in array order, and node:test runs the tests of a suite one after
  // another by default, which is what lets each step rely on the one before.
  for (const [index, step] of steps.entries()) {
    it(`${index + 1}. ${step.argv.join(' ')} exits ${step.code}`, async () => {
      const [command, ...rest] = step.argv;
      // `set-role --login sam --role owner` is run as `set-role --store sunrise --login sam --role
      // owner`.
      const { code, said } = await admin(command!, '--store', 'sunrise', ...rest);
      assert.equal(code, step.code, said);
      assert.match(said, step.says);
      // Comparing with true turns a left-out `unowned` into false, so the warning has to be absent
      // from those steps.
      assert.equal(forced.test(said), step.unowned === true, said);
      assert.deepEqual(await staffOf('sunrise'), step.staff);
    });
  }

  // Depends on all the steps above having run. Six of the twelve succeed, and with the store's
  // opening and the two members added beforehand they make the nine lines expected here.
  it('wrote every change, and nothing refused, to the log with the operator as its author', async () => {
    assert.deepEqual(await newEntries('sunrise', 0), [
      'settings opened: name=Sunrise, primaryColor=#065F46, accentColor=#10B981, currencySymbol=UGX, supportPhone=, deliveryFee=5000 (The operator)',
      'staff Jane Nakato added: fullName=Jane Nakato, login=jane, role=owner (The operator)',
      'staff Sam Mugisha added: fullName=Sam Mugisha, login=sam, role=staff (The operator)',
      'staff Sam Mugisha made owner: role staff→owner (The operator)',
      'staff Jane Nakato made staff: role owner→staff (The operator)',
      'staff Sam Mugisha disabled: state active→disabled (The operator)',
      'staff Jane Nakato made owner: role staff→owner (The operator)',
      'staff Jane Nakato made staff: role owner→staff (The operator)',
      'staff Jane Nakato made owner: role staff→owner (The operator)',
    ]);
    const store = await findStoreByCode(ctx.db, 'sunrise');
    // Reads the table itself, because an entry's `by` is only the name shown to a reader. The
    // filter on the store is needed as other stores log to the same table.
    const rows = await ctx.db
      .select({ staffId: storeChanges.staffId, madeBy: storeChanges.madeBy })
      .from(storeChanges)
      .where(eq(storeChanges.tenantId, store.id));
    // No member of staff stands in for the operator.
    assert.ok(rows.every((row) => row.staffId === null && row.madeBy === 'operator'));
  });
});

describe('shop changes by operator command', () => {
  // Builds a catalogue of one category with one product. `extra` is spread last, so it can add a
  // member or replace one of the defaults.
  const eggs = (price: number, extra: Record<string, unknown> = {}) => ({
    categories: [
      {
        name: 'Eggs',
        products: [{ name: 'Tray of Eggs', unit_price: price, unit: 'tray', ...extra }],
      },
    ],
  });
  // Each step passes its own file name, so none overwrites or reads what another wrote.
  async function file(name: string, content: unknown) {
    const at = path.join(workDir, name);
    await writeFile(at, JSON.stringify(content));
    return at;
  }

  before(async () => {
    // Creating the store writes one log entry of its own, which is why `seen` starts at 1 below.
    assert.equal((await admin('create-store', '--slug', 'kisubi', '--name', 'Kisubi')).code, 0);
  });

  // Commands in turn, with the entries each adds to the log; a refused or idle one adds none.
  const steps: {
    what: string;
    /**
     * A function rather than a list, because writing the file needs `workDir`, which is still
     * unset while this table is built.
     */
    argv: () => Promise<string[]>;
    code: number;
    /**
     * Compared in full and in order, so an extra entry fails the step just as a missing one does.
     */
    entries: string[];
  }[] = [
    {
      what: 'a first import',
      argv: async () => ['import-catalogue', '--file', await file('first.json', eggs(14000))],
      code: EXIT_OK,
      entries: [
        'category Eggs added: name=Eggs (The operator)',
        'product Tray of Eggs added: description=, minQty=1, imageName=null, name=Tray of Eggs, unitPrice=14000, unit=tray, position=0, category=Eggs (The operator)',
      ],
    },
    {
      what: 'the same file again',
      // The file has another name but equal content, so the import must find nothing to change by
      // comparing the catalogue with what is stored.
      argv: async () => ['import-catalogue', '--file', await file('same.json', eggs(14000))],
      code: EXIT_OK,
      entries: [],
    },
    {
      what: 'a dry run',
      // The price differs from the stored 14000, so a real import would leave an entry. The later
      // import still logs 14000→15000, which shows that the dry run did not save its price either.
      argv: async () => [
        'import-catalogue',
        '--file',
        await file('dry.json', eggs(15000)),
        '--dry-run',
      ],
      code: EXIT_OK,
      entries: [],
    },
    {
      what: 'a refused file',
      // A negative price makes the file refused as a whole.
      argv: async () => ['import-catalogue', '--file', await file('bad.json', eggs(-5))],
      code: EXIT_REFUSED,
      entries: [],
    },
    {
      what: 'a new category first, a new product and a dearer one',
      // Feed goes in front, which pushes Eggs from position 0 to 1 and so earns it an entry of its
      // own. An edit lists only what changed: name and unit stay out, and the former description
      // was empty, so nothing stands left of its arrow.
      argv: async () => [
        'import-catalogue',
        '--file',
        await file('dearer.json', {
          categories: [
            { name: 'Feed', products: [{ name: 'Layers Mash', unit_price: 95000, unit: 'bag' }] },
            ...eggs(15000, { description: 'Thirty eggs' }).categories,
          ],
        }),
      ],
      code: EXIT_OK,
      entries: [
        'category Feed added: name=Feed (The operator)',
        'category Eggs edited: position 0→1 (The operator)',
        'product Layers Mash added: description=, minQty=1, imageName=null, name=Layers Mash, unitPrice=95000, unit=bag, position=0, category=Feed (The operator)',
        'product Tray of Eggs edited: description →Thirty eggs, unitPrice 14000→15000 (The operator)',
      ],
    },
    {
      what: 'a payment account',
      argv: async () => ['set-payment-account', '--provider', 'simulator'],
      code: EXIT_OK,
      entries: ['payment set: provider null→simulator (The operator)'],
    },
    {
      what: 'its removal',
      argv: async () => ['remove-payment-account'],
      code: EXIT_OK,
      entries: ['payment removed: provider simulator→null (The operator)'],
    },
    {
      what: 'removing no account',
      // With no account left the command still succeeds, but there is no change to log.
      argv: async () => ['remove-payment-account'],
      code: EXIT_OK,
      entries: [],
    },
  ];

  let seen = 1; // the store's opening
  for (const [index, step] of steps.entries()) {
    it(`${index + 1}. ${step.what}: ${step.entries.length} entries`, async () => {
      // Called only now, inside the test, so the hooks have run and the file is written just
      // before the command reads it.
      const [command, ...rest] = await step.argv();
      const { code, said } = await admin(command!, '--store', 'kisubi', ...rest);
      assert.equal(code, step.code, said);
      const entries = await newEntries('kisubi', seen);
      // Moves on by the number actually found, and before the assertion, so that a failing step
      // does not pass its surplus entries on to the next.
      seen += entries.length;
      assert.deepEqual(entries, step.entries);
    });
  }
});

describe('a payment account change whose log entry cannot be written', () => {
  // Nobody could tell later who moved the store's money, so the change is not made either.
  async function withPaymentEntriesRefused(run: () => Promise<void>) {
    const query = (statement: string) => ctx.db.execute(sql.raw(statement));
    // The function raises on every call, which makes PostgreSQL fail the insert that fired the
    // trigger.
    await query(`CREATE FUNCTION refuse_payment_entries() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'no room in the change log'; END $$`);
    // Limited to payment entries, so entries about other subjects could still be written while it
    // is in place.
    await query(`CREATE TRIGGER refuse_payment_entries BEFORE INSERT ON store_changes
      FOR EACH ROW WHEN (NEW.subject = 'payment') EXECUTE FUNCTION refuse_payment_entries()`);
    // The trigger has to go even when `run` throws. Left behind, it would also refuse the account
    // that the removing case sets up first.
    try {
      await run();
    } finally {
      // The trigger is dropped first because PostgreSQL will not drop a function that a trigger
      // still depends on.
      await query('DROP TRIGGER refuse_payment_entries ON store_changes');
      await query('DROP FUNCTION refuse_payment_entries()');
    }
  }

  // Gives null for a store without an account, so the result compares directly with `account` in
  // the table below.
  const providerOf = async () =>
    (await ctx.services.paymentAccounts.describe(await findStoreByCode(ctx.db, 'nsambya')))
      ?.provider ?? null;

  before(async () => {
    assert.equal((await admin('create-store', '--slug', 'nsambya', '--name', 'Nsambya')).code, 0);
  });

  // `account` is both the state before the command and the one expected after it: none when
  // setting, the simulator when removing.
  for (const { what, argv, account } of [
    { what: 'setting', argv: ['set-payment-account', '--provider', 'simulator'], account: null },
    { what: 'removing', argv: ['remove-payment-account'], account: 'simulator' },
  ]) {
    it(`leaves the account as it was when ${what} it`, async () => {
      // Set up before the trigger exists, so this change and its log entry go through normally.
      if (account) {
        const { code, said } = await admin(
          'set-payment-account',
          '--store',
          'nsambya',
          '--provider',
          account,
        );
        assert.equal(code, EXIT_OK, said);
      }
      const [command, ...rest] = argv;
      // The database error comes out of `runAdmin` as a rejection and is not turned into an exit
      // code, so the test waits for a throw.
      await withPaymentEntriesRefused(() =>
        assert.rejects(admin(command!, '--store', 'nsambya', ...rest), /Failed query/),
      );
      // Shows that the account and its log entry stand or fall together: an account saved ahead of
      // the failed entry would be seen here.
      assert.equal(await providerOf(), account);
    });
  }
});

describe("the operator's changes on the owners' change log page", () => {
  it('are shown with the operator as their author', async () => {
    const test = await startTestApp();
    try {
      // Each command gets a fresh context on the app's own database and clock, so the pages served
      // over HTTP see its changes. Closing is left to `test.close()`.
      const run = (...argv: string[]) =>
        runAdmin(
          argv,
          async () => ({
            ctx: createAdminContext(test.config, test.database.db, test.clock),
            close: async () => {},
          }),
          { log: () => {}, error: () => {}, readSecret: async () => PASSWORD },
        );
      const store = ['--store', 'sunrise'];
      assert.equal(await run('create-staff', ...store, '--name', 'Jane', '--login', 'jane'), 0);
      // Jane is the only active owner, so without `--force` this is refused with exit code 1. It
      // is run to prove below that a refusal leaves nothing on the page.
      assert.equal(await run('set-role', ...store, '--login', 'jane', '--role', 'staff'), 1);
      const jane = new StaffBrowser(test);
      // A 303 is the redirect after an accepted sign-in form; the password is the one the command
      // took from `readSecret`.
      assert.equal((await jane.signIn('sunrise', 'jane', PASSWORD)).status, 303);
      const page = await jane.get('/staff/changes');
      assert.equal(page.status, 200);
      // Only white space may stand between the two paragraphs, which ties the operator's name to
      // this very entry and not to another on the page.
      assert.match(page.text, /· The operator<\/p>\s*<p class="what">Staff Jane: added<\/p>/);
      assert.doesNotMatch(page.text, /made staff/);
    } finally {
      await test.close();
    }
  });
});
