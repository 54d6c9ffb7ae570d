import { existsSync } from 'node:fs';
import path from 'node:path';

import { callerDirectory, ConfigError, loadConfig, type Config } from '../config.ts';
import { DataDirInUseError } from '../db/dataDirLock.ts';
import { openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { createAdminContext } from './adminContext.ts';
import { runAdmin, secretPromptFor, type AdminOutput, type AdminPlaces } from './cli.ts';
import { runThroughDoor } from './operatorDoor.ts';
import { readSecret } from './secretInput.ts';

const out: AdminOutput = {
  log: (text) => console.log(text),
  error: (text) => console.error(text),
  readSecret,
};

let config: Config | undefined;

// Settings are read, and the database opened, only for a command that will use them.
const open = async () => {
  config = loadConfig();
  // A mistyped folder would otherwise become a new, empty database that has no stores.
  if (config.database.kind === 'pglite' && !existsSync(config.database.dataDir ?? '')) {
    throw new ConfigError([
      `DATA_DIR: there is no embedded database in ${config.database.dataDir}; start the service once to create it`,
    ]);
  }
  const database = await openDatabase(config.database);
  try {
    await migrate(database);
  } catch (error) {
    await database.close();
    throw error;
  }
  return {
    ctx: createAdminContext(config, database.db, undefined, database),
    close: () => database.close(),
  };
};

// A restore makes the embedded database, so it needs the folder only, which must not exist yet
// or be empty.
const places: AdminPlaces = {
  dataDir: () => {
    config = loadConfig();
    if (config.database.kind !== 'pglite' || !config.database.dataDir) {
      throw new ConfigError([
        'DATABASE_URL: restore makes an embedded database; for PostgreSQL use pg_restore',
      ]);
    }
    return config.database.dataDir;
  },
};

/** A file named on the command line is the operator's, read from where the command was run. */
function withFilesFromCaller(argv: string[]): string[] {
  const from = callerDirectory();
  return argv.map((arg, index) => {
    if (argv[index - 1] === '--file') return path.resolve(from, arg);
    if (arg.startsWith('--file=')) return `--file=${path.resolve(from, arg.slice(7))}`;
    return arg;
  });
}

/** While the service holds the embedded database, the command runs inside the service. */
async function runInService(dataDir: string, argv: string[]): Promise<number | null> {
  // The service cannot ask the operator, so a password is asked for here and handed over.
  const prompt = secretPromptFor(argv);
  const secret = prompt === undefined ? undefined : await readSecret(prompt);
  const answer = await runThroughDoor(dataDir, argv, secret);
  if (!answer) return null;
  for (const line of answer.lines) out[line.stream](line.text);
  return answer.exitCode;
}

const argv = withFilesFromCaller(process.argv.slice(2));
try {
  process.exitCode = await runAdmin(argv, open, out, places);
} catch (error) {
  const dataDir = config?.database.kind === 'pglite' ? config.database.dataDir : null;
  const inService =
    error instanceof DataDirInUseError && dataDir ? await runInService(dataDir, argv) : null;
  if (inService !== null) {
    process.exitCode = inService;
  } else {
    console.error(
      error instanceof ConfigError || error instanceof DataDirInUseError
        ? error.message
        : `The command failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exitCode = 1;
  }
}
