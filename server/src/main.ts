/*
 * Starts the service and shuts it down on a signal. The order matters: configuration comes first,
 * then the database is opened and migrated before seeding or the app touches its tables, and the
 * port opens last. Shutdown closes what uses the database before the database itself. A failure
 * during startup ends the process with exit code 1.
 */
import { asc } from 'drizzle-orm';
import { createAdminContext } from './admin/adminContext.ts';
import { runAdmin } from './admin/cli.ts';
import { openOperatorDoor, type OperatorDoor } from './admin/operatorDoor.ts';
import { buildApp } from './app.ts';
import { systemClock } from './clock.ts';
import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { stores } from './db/schema.ts';
import { seedDemoStores } from './seed/seedDemoStores.ts';

async function main() {
  const config = loadConfig();
  const database = await openDatabase(config.database);
  await migrate(database);
  // An empty development database gets the demo stores; production only when told to.
  if (config.seedDemoStores) await seedDemoStores(database.db, systemClock);
  const app = await buildApp({
    config,
    db: database.db,
    notifications: database.promptNotifications,
    ownNotifications: database.ownNotifications,
    changeNotifications: database.notifications,
  });

  // Operator commands cannot open the embedded database while this process holds it; they
  // come in through a door on the loopback address instead.
  let door: OperatorDoor | undefined;
  // PostgreSQL accepts connections from other processes, so only PGlite with a data directory
  // needs the door.
  if (config.database.kind === 'pglite' && config.database.dataDir) {
    const ctx = createAdminContext(config, database.db, systemClock, database);
    door = await openOperatorDoor({
      dataDir: config.database.dataDir,
      // Closing does nothing because the context borrows the database the app is still serving
      // from; really closing it would cut off the app after one command.
      open: async () => ({ ctx, close: async () => {} }),
      run: runAdmin,
    });
  }

  let closing = false;
  const shutDown = async (signal: string) => {
    // A second signal during shutdown is ignored, so nothing is closed twice.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await door?.close();
      await app.close();
    } finally {
      // In `finally`, so the database is closed even when closing the door or the app throws.
      await database.close();
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void shutDown('SIGINT'));
  process.on('SIGTERM', () => void shutDown('SIGTERM'));

  const address = await app.listen({ port: config.port, host: config.host });
  const codes = await database.db
    .select({ slug: stores.slug })
    .from(stores)
    .orderBy(asc(stores.slug));
  const where =
    config.database.kind === 'postgres' ? 'PostgreSQL' : `PGlite in ${config.database.dataDir}`;
  console.log(`Tolvaro service listening on ${address} (database: ${where})`);
  console.log(`Store codes: ${codes.map((row) => row.slug).join(', ') || 'none yet'}`);
}

main().catch((error: unknown) => {
  // A configuration error's message is printed alone; other failures get a prefix saying that
  // startup failed.
  if (error instanceof ConfigError) {
    console.error(error.message);
  } else {
    console.error('The service could not start:', error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
