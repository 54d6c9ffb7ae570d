import { ConfigError, loadConfig } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { createAdminContext } from './adminContext.ts';
import { runAdmin } from './cli.ts';

// Settings are read, and the database opened, only for a command that will use them.
const open = async () => {
  const config = loadConfig();
  const database = await openDatabase(config.database);
  try {
    await migrate(database);
  } catch (error) {
    await database.close();
    throw error;
  }
  return { ctx: createAdminContext(config, database.db), close: () => database.close() };
};

try {
  process.exitCode = await runAdmin(process.argv.slice(2), open, {
    log: (text) => console.log(text),
    error: (text) => console.error(text),
  });
} catch (error) {
  console.error(
    error instanceof ConfigError
      ? error.message
      : `The command failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exitCode = 1;
}
