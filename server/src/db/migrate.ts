import { readdir, readFile } from 'node:fs/promises';
import type { Connection, Database } from './database.ts';

const migrationsDir = new URL('./migrations/', import.meta.url);

// Any constant will do, as long as every process of this service uses the same one.
const MIGRATION_LOCK_KEY = 734_021_577;

export async function listMigrations(): Promise<{ version: string; file: URL }[]> {
  const names = (await readdir(migrationsDir)).filter((name) => /^\d{4}_.+\.sql$/.test(name));
  return names
    .sort()
    .map((name) => ({ version: name.replace(/\.sql$/, ''), file: new URL(name, migrationsDir) }));
}

/**
 * Applies the numbered migrations that have not run yet, each in its own transaction.
 * Several processes may start together: the advisory lock lets one work while the others wait,
 * and they then find nothing left to do.
 */
export async function migrate(database: Database): Promise<string[]> {
  const migrations = await listMigrations();
  return database.withConnection(async (connection) => {
    await connection.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK_KEY]);
    try {
      return await applyPending(connection, migrations);
    } finally {
      await connection.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK_KEY]);
    }
  });
}

async function applyPending(connection: Connection, migrations: { version: string; file: URL }[]) {
  await connection.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version text PRIMARY KEY,
    applied_at timestamptz NOT NULL DEFAULT now()
  )`);
  const applied = new Set(
    (await connection.query<{ version: string }>('SELECT version FROM schema_migrations')).map(
      (row) => row.version,
    ),
  );
  const newlyApplied: string[] = [];
  for (const { version, file } of migrations) {
    if (applied.has(version)) continue;
    const statements = await readFile(file, 'utf8');
    await connection.exec('BEGIN');
    try {
      await connection.exec(statements);
      await connection.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version]);
      await connection.exec('COMMIT');
    } catch (error) {
      await connection.exec('ROLLBACK');
      throw new Error(`Migration ${version} failed`, { cause: error });
    }
    newlyApplied.push(version);
  }
  return newlyApplied;
}
