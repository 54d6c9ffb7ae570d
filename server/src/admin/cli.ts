/*
 * Turns one operator command line into one run of a command and an exit code. The table of
 * commands holds what each one accepts and how it answers; the parser's option lists are built
 * from that same table, so a new entry there is enough to make its options known. The command line
 * is checked in full before the database is opened, and the session is closed again whatever the
 * outcome. Commands print no results themselves: they return text, or throw an error whose message
 * becomes the refusal.
 */
import { parseArgs } from 'node:util';

import { AppError } from '../errors.ts';
import { formatAmount } from '../money.ts';
import { findStoreByCode, type Store } from '../services/stores.ts';
import { CommandError, type AdminContext } from './adminContext.ts';
import { restoreBackup, writeBackup } from './backups.ts';
import { importCatalogue, readCatalogueFile } from './catalogueImport.ts';
import { advanceOrder, listOrders } from './orders.ts';
import {
  credentialsFrom,
  describeDetails,
  PAYMENT_SECRET_PROMPTS,
  providerNamed,
  removePaymentAccount,
  setPaymentAccount,
} from './paymentAccounts.ts';
import { createStaff, disableStaff, setStaffRole } from './staff.ts';
import { createStore, listStores } from './stores.ts';
import { table } from './table.ts';
import { USAGE } from './usage.ts';

/**
 * Every value is a string by the time a command sees it; an option that was not given is simply
 * absent.
 */
type Options = Record<string, string | undefined>;

/**
 * `required` and `optional` drive the checks in `runAdmin`; an option read in `run` but listed in
 * neither, nor in `flags`, could never reach it.
 */
type Command = {
  required: string[];
  optional: string[];
  /** Options that take no value, read as "true" when given. */
  flags?: string[];
  run(ctx: AdminContext, options: Options, out: AdminOutput): Promise<string>;
  /** Runs instead of `run`, on no open database (a restore makes one). */
  withoutDatabase?: (options: Options, places: AdminPlaces) => Promise<string>;
};

/** Where a command that opens no database works: the embedded database's folder. */
export interface AdminPlaces {
  /**
   * May throw a CommandError where no folder can be offered, as NO_PLACES does; the operator then
   * sees that sentence as a refusal.
   */
  dataDir(): string;
}

/**
 * Only a 404 is reworded here, quoting the code as typed apart from outer spaces. Any other
 * failure keeps its own error, so a database fault is not mistaken for a wrong store code.
 */
async function storeNamed(ctx: AdminContext, code: string): Promise<Store> {
  try {
    return await findStoreByCode(ctx.db, code);
  } catch (error) {
    if (error instanceof AppError && error.status === 404) {
      throw new CommandError(`There is no store with the code "${code.trim()}".`);
    }
    throw error;
  }
}

/**
 * Keys are the words typed after the program. The `!` on required options inside the `run` methods
 * rests on `runAdmin` having refused a missing or blank one first, so calling `run` from elsewhere
 * needs the same check.
 */
const COMMANDS: Record<string, Command> = {
  'list-stores': {
    required: [],
    optional: [],
    async run(ctx) {
      const rows = await listStores(ctx);
      if (rows.length === 0) return 'There are no stores yet. Open one with create-store.';
      return table(
        ['CODE', 'NAME', 'CURRENCY', 'PHONE', 'PRODUCTS'],
        rows.map((s) => [
          s.slug,
          s.name,
          s.currencySymbol,
          s.supportPhone,
          String(s.products ?? 0),
        ]),
      );
    },
  },
  'create-store': {
    required: ['slug', 'name'],
    optional: ['primary', 'accent', 'phone', 'currency', 'fee'],
    async run(ctx, o) {
      const store = await createStore(ctx, {
        slug: o.slug,
        name: o.name,
        primary: o.primary,
        accent: o.accent,
        phone: o.phone,
        currency: o.currency,
        fee: o.fee,
      });
      return `Opened ${store.name} with the code ${store.slug}. Import its products with import-catalogue.`;
    },
  },
  'import-catalogue': {
    required: ['store', 'file'],
    optional: [],
    flags: ['dry-run'],
    async run(ctx, o) {
      const store = await storeNamed(ctx, o.store!);
      const dryRun = o['dry-run'] === 'true';
      // A dry run goes through the same reading, checking and planning as a real import, so a
      // faulty file is refused in both cases.
      const summary = await importCatalogue(ctx, store, await readCatalogueFile(o.file!), {
        dryRun,
      });
      if (dryRun) {
        return [`A dry run on ${store.slug}; nothing was changed.`, ...summary.plan].join('\n');
      }
      const categories = summary.categories === 1 ? 'category' : 'categories';
      return `Imported ${summary.categories} ${categories} into ${store.slug}: ${summary.added} products added, ${summary.updated} updated, ${summary.unchanged} unchanged.`;
    },
  },
  'list-orders': {
    required: ['store'],
    optional: ['status'],
    async run(ctx, o) {
      const store = await storeNamed(ctx, o.store!);
      const rows = await listOrders(ctx, store, o.status);
      if (rows.length === 0) {
        return o.status
          ? `${store.slug} has no ${o.status} orders.`
          : `${store.slug} has no orders yet.`;
      }
      // Times are cut to the minute in UTC: the ISO text keeps its first 16 characters and its T
      // becomes a space.
      return table(
        ['ORDER', 'PLACED (UTC)', 'STATUS', 'PAYMENT', 'TYPE', 'TOTAL', 'CUSTOMER'],
        rows.map((r) => [
          r.orderNumber,
          r.createdAt.toISOString().slice(0, 16).replace('T', ' '),
          r.status,
          r.paymentStatus,
          r.deliveryType,
          formatAmount(store, r.totalAmount),
          `${r.customerName} (${r.customerPhone})`,
        ]),
      );
    },
  },
  'advance-order': {
    required: ['store', 'order'],
    optional: ['to', 'note'],
    async run(ctx, o) {
      const store = await storeNamed(ctx, o.store!);
      const { from, order } = await advanceOrder(ctx, store, {
        orderNumber: o.order!,
        to: o.to,
        note: o.note,
      });
      return `${order.orderNumber} moved from ${from} to ${order.status}.`;
    },
  },
  'create-staff': {
    required: ['store', 'name', 'login'],
    optional: ['role'],
    async run(ctx, o, out) {
      const store = await storeNamed(ctx, o.store!);
      // Never an option: a password on the command line stays in the shell's history.
      if (!out.readSecret) {
        throw new CommandError('create-staff needs a terminal or standard input for the password.');
      }
      const password = await out.readSecret(STAFF_PASSWORD_PROMPT);
      const member = await createStaff(ctx, store, {
        fullName: o.name!,
        login: o.login!,
        password,
        role: o.role,
      });
      return `${member.fullName} can now sign in to ${store.slug} at /staff with the login ${member.login}, as ${member.role}.`;
    },
  },
  'set-role': {
    required: ['store', 'login', 'role'],
    optional: [],
    flags: ['force'],
    async run(ctx, o) {
      const store = await storeNamed(ctx, o.store!);
      // Flags arrive as the text "true", not as a boolean; a flag left out is undefined and so
      // counts as false.
      const force = o.force === 'true';
      const { member, leftWithoutOwner } = await setStaffRole(ctx, store, o.login!, o.role!, {
        force,
      });
      const done = `${member.fullName} (${member.login}) is now ${member.role} of ${store.slug}.`;
      // The change has already been made at this point; the extra sentence only warns about its
      // effect on the store.
      return leftWithoutOwner ? `${done} ${withoutOwner(store)}` : done;
    },
  },
  'list-staff': {
    required: ['store'],
    optional: [],
    async run(ctx, o) {
      const store = await storeNamed(ctx, o.store!);
      const members = await ctx.services.staff.list(store);
      if (members.length === 0)
        return `${store.slug} has no staff yet. Add them with create-staff.`;
      return table(
        ['LOGIN', 'NAME', 'SINCE (UTC)', 'STATE', 'ROLE'],
        members.map((m) => [
          m.login,
          m.fullName,
          m.createdAt.toISOString().slice(0, 10),
          m.disabledAt ? `disabled ${m.disabledAt.toISOString().slice(0, 10)}` : 'active',
          m.role,
        ]),
      );
    },
  },
  backup: {
    required: ['file'],
    optional: [],
    async run(ctx, o) {
      const { bytes } = await writeBackup(ctx.database, o.file!);
      // The size is rounded up to whole KiB, so 2049 bytes reads as 3 KiB.
      return `Wrote a backup of the embedded database to ${o.file} (${Math.ceil(bytes / 1024)} KiB). Restore it with restore --file into an empty DATA_DIR.`;
    },
  },
  restore: {
    required: ['file'],
    optional: [],
    // The type demands a `run`, but `runAdmin` picks `withoutDatabase` first, so this only answers
    // a caller that bypasses it.
    run: () => Promise.reject(new CommandError('restore opens no database.')),
    async withoutDatabase(o, places) {
      // The folder is asked for before anything is restored, so where none is on offer the refusal
      // comes before the backup file is even read.
      const dataDir = places.dataDir();
      await restoreBackup(o.file!, dataDir);
      return `Restored ${o.file} into ${dataDir}. Start the service with DATA_DIR=${dataDir}.`;
    },
  },
  'disable-staff': {
    required: ['store', 'login'],
    optional: [],
    flags: ['force'],
    async run(ctx, o) {
      const store = await storeNamed(ctx, o.store!);
      const force = o.force === 'true';
      const { member, leftWithoutOwner } = await disableStaff(ctx, store, o.login!, { force });
      const done = `${member.fullName} (${member.login}) can no longer sign in to ${store.slug}; open sessions have ended.`;
      return leftWithoutOwner ? `${done} ${withoutOwner(store)}` : done;
    },
  },
  'set-payment-account': {
    required: ['store', 'provider'],
    optional: [
      'api-user',
      'target-environment',
      'base-url',
      'client-id',
      'environment',
      'country',
      'currency',
    ],
    async run(ctx, o, out) {
      const store = await storeNamed(ctx, o.store!);
      // The provider is settled before the prompt, since each provider has its own prompt text or
      // none at all.
      const provider = providerNamed(o.provider);
      let secretLine = '';
      const prompt = PAYMENT_SECRET_PROMPTS[provider];
      // A provider without a prompt needs no `readSecret`, so it can be set up where no secret can
      // be typed; `credentialsFrom` then receives the empty line.
      if (prompt) {
        if (!out.readSecret) {
          throw new CommandError(
            'set-payment-account needs a terminal or standard input for the secret keys.',
          );
        }
        secretLine = await out.readSecret(prompt);
      }
      return setPaymentAccount(ctx, store, provider, credentialsFrom(provider, o, secretLine));
    },
  },
  'show-payment-account': {
    required: ['store'],
    optional: [],
    async run(ctx, o) {
      const store = await storeNamed(ctx, o.store!);
      const account = await ctx.services.paymentAccounts.describe(store);
      if (!account) {
        return `${store.slug} has no payment account: its customers are offered no mobile money prompt.`;
      }
      return `${store.slug} collects through ${account.provider}:\n${describeDetails(account.details)}`;
    },
  },
  'remove-payment-account': {
    required: ['store'],
    optional: [],
    async run(ctx, o) {
      const store = await storeNamed(ctx, o.store!);
      const removed = await removePaymentAccount(ctx, store);
      return removed
        ? `${store.slug} no longer collects mobile money; prompts already sent are still settled.`
        : `${store.slug} had no payment account.`;
    },
  },
};

/**
 * Shared with `secretPromptFor`, so the question is the same wherever it is asked. It may stand
 * below COMMANDS because `run` reads it only when called, after the module has loaded.
 */
const STAFF_PASSWORD_PROMPT = 'Password for the new member of staff: ';

/** Said after a forced change took the store's last active owner away. */
const withoutOwner = (store: Store) =>
  `Forced: ${store.slug} has no active owner now, so nobody can manage its products, settings or staff on the staff page until set-role makes one.`;

/** What a command line will ask for without echo, if anything; asked before it runs elsewhere. */
export function secretPromptFor(argv: string[]): string | undefined {
  // Works on the raw arguments, before `runAdmin` has parsed or checked anything, so it must cope
  // with incomplete command lines.
  if (argv[0] === 'create-staff') return STAFF_PASSWORD_PROMPT;
  if (argv[0] !== 'set-payment-account') return undefined;
  // Both spellings count: `--provider=x` is split at the equals sign, while `--provider x` takes
  // the argument that follows.
  const at = argv.findIndex((arg) => arg === '--provider' || arg.startsWith('--provider='));
  const provider = argv[at]?.includes('=') ? argv[at]?.split('=')[1] : argv[at + 1];
  return PAYMENT_SECRET_PROMPTS[provider as keyof typeof PAYMENT_SECRET_PROMPTS];
}

/**
 * The union over all commands, with repeats such as `store` dropped. The parser thus knows options
 * that belong to another command, and `runAdmin` can say that this command does not take them.
 */
const ALL_OPTIONS = [
  ...new Set(Object.values(COMMANDS).flatMap((c) => [...c.required, ...c.optional])),
];
/**
 * Kept apart from the other options because the parser must treat them as booleans, which consume
 * no value.
 */
const ALL_FLAGS = [...new Set(Object.values(COMMANDS).flatMap((c) => c.flags ?? []))];

/**
 * `readSecret` is optional: without it, the commands that need a secret refuse instead of asking
 * in the open.
 */
export type AdminOutput = {
  log(text: string): void;
  error(text: string): void;
  /** Asks for a password without showing it. */
  readSecret?(prompt: string): Promise<string>;
};

/** A session with the database, opened only once the command line has been understood. */
export type OpenAdmin = () => Promise<{ ctx: AdminContext; close(): Promise<void> }>;

export const EXIT_OK = 0;
/**
 * For a command that was understood but turned down by a CommandError or AppError; EXIT_USAGE is
 * for a command line that could not be used.
 */
export const EXIT_REFUSED = 1;
export const EXIT_USAGE = 2;

/**
 * Throws instead of being left out, so a restore started without places ends as an ordinary
 * refusal with a sentence.
 */
const NO_PLACES: AdminPlaces = {
  dataDir: () => {
    throw new CommandError('restore runs with the service stopped, into a new or empty DATA_DIR.');
  },
};

/** Runs one operator command and gives the process exit code. */
export async function runAdmin(
  argv: string[],
  open: OpenAdmin,
  out: AdminOutput,
  places: AdminPlaces = NO_PLACES,
): Promise<number> {
  const [name, ...rest] = argv;
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    out.log(USAGE);
    // Asking for help succeeds, but giving no command at all prints the same text and counts as a
    // usage error.
    return name ? EXIT_OK : EXIT_USAGE;
  }
  const command = COMMANDS[name];
  if (!command) return usageError(out, `There is no command "${name}".`);

  let options: Options;
  try {
    const parsed = parseArgs({
      args: rest,
      options: {
        ...Object.fromEntries(ALL_OPTIONS.map((option) => [option, { type: 'string' as const }])),
        ...Object.fromEntries(ALL_FLAGS.map((flag) => [flag, { type: 'boolean' as const }])),
      },
      strict: true,
      allowPositionals: false,
    });
    // Turns a boolean flag into "true", so commands deal with one kind of value.
    options = Object.fromEntries(
      Object.entries(parsed.values).map(([option, value]) => [option, String(value)]),
    );
  } catch (error) {
    return usageError(out, parseProblem(error));
  }
  const accepted = [...command.required, ...command.optional, ...(command.flags ?? [])];
  // For example, `list-stores --store sunrise` parses, since `store` is a known option, and is
  // then refused here by name.
  const stray = Object.keys(options).find((option) => !accepted.includes(option));
  if (stray) return usageError(out, `${name} does not take --${stray}.`);
  // A value of spaces only counts as missing. Optional values are not checked for this.
  const missing = command.required.find((option) => !options[option]?.trim());
  if (missing) return usageError(out, `${name} needs --${missing}.`);

  // Stays undefined until `open` succeeds, so the `finally` block closes nothing when the command
  // needs no database or opening it failed.
  let session: Awaited<ReturnType<OpenAdmin>> | undefined;
  try {
    if (command.withoutDatabase) {
      out.log(await command.withoutDatabase(options, places));
      return EXIT_OK;
    }
    session = await open();
    out.log(await command.run(session.ctx, options, out));
    return EXIT_OK;
  } catch (error) {
    if (error instanceof CommandError || error instanceof AppError) {
      out.error(error.message);
      return EXIT_REFUSED;
    }
    // Anything unexpected goes on to the caller with its stack, after the session has been closed,
    // and yields no exit code here.
    throw error;
  } finally {
    await session?.close();
  }
}

function usageError(out: AdminOutput, sentence: string): number {
  out.error(`${sentence} Run "npm run admin -- help" to see the commands.`);
  return EXIT_USAGE;
}

function parseProblem(error: unknown): string {
  const { code, message } = error as { code?: string; message?: string };
  // Takes the option's name out of the parser's quoted text and drops what follows it: '--store
  // <value>' gives `--store`.
  const option = message?.match(/'(-[^']*)'/)?.[1]?.replace(/^(--?\S+).*$/, '$1');
  switch (code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `There is no option ${option ?? 'like that'}.`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      // When no name was found, two spaces are left in the middle of the sentence; the replacement
      // joins them into one.
      return `The option ${option ?? ''} needs a value.`.replace('  ', ' ');
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      // Typical of an unquoted value: in `--name Sun Rise` the option takes Sun, and Rise is left
      // over.
      return 'Every value must follow its option, like --store sunrise; put values with spaces in quotes.';
    default:
      return message ?? 'The command line could not be read.';
  }
}
