import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPglite, openPostgres, type Database } from '../../src/db/database.ts';

export interface TestDatabase {
  database: Database;
  /**
   * The same database as a second service process would hold it: a pool of its own on
   * PostgreSQL; on PGlite, which one process holds alone, the same handle. Closed by `drop`.
   */
  openAnother(): Promise<Database>;
  /** The database's address on PostgreSQL, for a connection outside the service's pools. */
  url?: string;
  /** Closes the database and, on PostgreSQL, drops it. */
  drop(): Promise<void>;
}

/**
 * A fresh, empty database for one test file: PGlite in memory, or, when TEST_DATABASE_URL names
 * a PostgreSQL server, a new database there that is dropped afterwards.
 */
export async function openTestDatabase(): Promise<TestDatabase> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) {
    const database = await openPglite(null);
    return { database, openAnother: async () => database, drop: () => database.close() };
  }
  const name = `tolvaro_test_${randomBytes(6).toString('hex')}`;
  await withAdmin(serverUrl, (admin) => admin.query(`CREATE DATABASE ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const database = await openPostgres(url.toString());
  const others: Database[] = [];
  return {
    database,
    url: url.toString(),
    openAnother: async () => {
      const other = await openPostgres(url.toString());
      others.push(other);
      return other;
    },
    drop: async () => {
      for (const other of others) await other.close();
      await database.close();
      await dropTestDatabase(serverUrl, name);
    },
  };
}

/**
 * Drops a test database, ending whatever is still connected. A role that may only create
 * databases cannot end an autovacuum worker that happens to be in it at that moment (PostgreSQL
 * answers 42501); a plain drop then has the server stop the worker itself.
 */
export async function dropTestDatabase(serverUrl: string, name: string) {
  await withAdmin(serverUrl, async (admin) => {
    try {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    } catch (error) {
      if ((error as { code?: string }).code !== '42501') throw error;
      await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    }
  });
}

async function withAdmin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}
