import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import { seedDemoStores } from '../seed/seedDemoStores.ts';
import type { Database } from './database.ts';
import { migrate } from './migrate.ts';

/** Brings the tables up to date and, on an empty database, loads the demo stores. */
export async function prepareDatabase(
  database: Database,
  config: Pick<Config, 'seedDemoStores'>,
  clock: Clock,
) {
  const migrations = await migrate(database);
  const seeded = config.seedDemoStores ? await seedDemoStores(database.db, clock) : [];
  return { migrations, seeded };
}
