import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { loadConfig, type Config } from '../../src/config.ts';
import type { Database } from '../../src/db/database.ts';
import { migrate } from '../../src/db/migrate.ts';
import type { Providers } from '../../src/providers/index.ts';
import { seedDemoStores } from '../../src/seed/seedDemoStores.ts';
import { TestClock } from './testClock.ts';
import { openTestDatabase, type TestDatabase } from './testDatabase.ts';
import { ApiClient } from './apiClient.ts';

export const TEST_SIM_DELAY_MS = 2_000;
export const TEST_PAYMENT_WINDOW_MS = 60_000;

const GENEROUS_ADDRESS_LIMITS = {
  SIGN_IN_LIMIT_PER_ADDRESS: '100000/1h',
  CODE_REQUEST_LIMIT_PER_ADDRESS: '100000/1h',
  CODE_CHECK_LIMIT_PER_ADDRESS: '100000/1h',
  REGISTRATION_LIMIT_PER_ADDRESS: '100000/1h',
};

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  database: Database;
  clock: TestClock;
  /** Scheme, host and port of the listening service. */
  baseUrl: string;
  client: ApiClient;
  /** Store ids of the demo stores, by code. */
  stores: { sunrise: string; mirundo: string };
  /** The database the service runs on, for a second service on the same data. */
  testDatabase: TestDatabase;
  close(): Promise<void>;
}

/**
 * The whole service on a fresh database with the demo stores, listening on a free loopback port.
 */
export async function startTestApp(
  options: {
    env?: Record<string, string>;
    providers?: Partial<Providers>;
    logStream?: { write(line: string): void };
    staffStreamHeartbeatMs?: number;
    /** Runs beside this service, on its database, as a second process would; closes first. */
    alongside?: TestApp;
  } = {},
): Promise<TestApp> {
  const config = loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    PAYMENT_SIM_DELAY_MS: String(TEST_SIM_DELAY_MS),
    PAYMENT_WINDOW_MS: String(TEST_PAYMENT_WINDOW_MS),
    // Tests settle by asking, or run the worker's rounds themselves.
    PAYMENT_SETTLEMENT_INTERVAL_MS: '0',
    // Every test speaks from the loopback address; the files about limits set their own.
    ...GENEROUS_ADDRESS_LIMITS,
    // Refusals are answered at once; the file about limits checks the wait.
    LIMIT_REFUSAL_DELAY_MS: '0',
    // Order notifications are sent only where a test asks for them.
    NOTIFICATION_INTERVAL_MS: '0',
    ...options.env,
  });
  const clock = new TestClock();
  const testDatabase = options.alongside?.testDatabase ?? (await openTestDatabase());
  const database = options.alongside ? await testDatabase.openAnother() : testDatabase.database;
  // Started as the service starts: the tables brought up to date, then the demo stores.
  await migrate(database);
  if (config.seedDemoStores) await seedDemoStores(database.db, clock);
  const app = await buildApp({
    config,
    db: database.db,
    providers: options.providers,
    clock,
    notifications: database.promptNotifications,
    ownNotifications: database.ownNotifications,
    changeNotifications: database.notifications,
    staffStreamHeartbeatMs: options.staffStreamHeartbeatMs,
    logStream: options.logStream,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no listening address');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  const client = new ApiClient(baseUrl);
  const stores = {
    sunrise: (await client.get('/stores/sunrise')).data.id as string,
    mirundo: (await client.get('/stores/mirundo')).data.id as string,
  };
  return {
    app,
    config,
    database,
    clock,
    baseUrl,
    client,
    stores,
    testDatabase,
    close: async () => {
      await app.close();
      if (!options.alongside) await testDatabase.drop();
    },
  };
}
