import { PGlite } from '@electric-sql/pglite';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { drizzle as drizzleNodePg } from 'drizzle-orm/node-postgres';
import pg from 'pg';
import type { Config } from '../config.ts';
import { claimDataDir, makePrivate, privateFilesWhileOpen } from './dataDirAccess.ts';
import { lockDataDir } from './dataDirLock.ts';
import { schema, type Schema } from './schema.ts';

/** A database handle or an open transaction: services accept either. */
export type Db = PgDatabase<PgQueryResultHKT, Schema>;

/** One connection held for a while: migrations need a session for their advisory lock. */
export interface Connection {
  exec(statements: string): Promise<void>;
  query<Row>(text: string, params?: unknown[]): Promise<Row[]>;
}

/**
 * Notifications that reach their listener before the statement whose commit raised them is seen
 * to finish. Only the embedded database can promise that, for all its writers live in this
 * process; a PostgreSQL server delivers them some time after the commit, too late to prove that
 * anything kept in memory is still current.
 */
export interface PromptNotifications {
  /** Gives the function that stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
}

/**
 * Notifications as any database delivers them: some time after the commit that raised them, from
 * every process writing to it. A listener whose connection is lost hears of it through `onLost`
 * and must listen again; what was announced meanwhile is gone.
 */
export interface Notifications {
  listen(
    channel: string,
    onPayload: (payload: string) => void,
    onLost: () => void,
  ): Promise<() => Promise<void>>;
}

export interface Database {
  db: Db;
  kind: 'pglite' | 'postgres';
  /**
   * The embedded database's folder as one gzipped tar, taken between two statements after a
   * checkpoint: what a restore opens is what had been committed then. None on PostgreSQL.
   */
  dumpDataDir?: () => Promise<Blob>;
  promptNotifications?: PromptNotifications;
  /**
   * On PostgreSQL, the announcements of this process's own writes on the channels in
   * `OWN_CHANNELS`, heard before the write is seen to commit: every pooled connection listens,
   * and the server tells a listening session of its own announcements before it answers the
   * commit. Writes through any handle this process opened on the same database count as its
   * own; another process's writes arrive only later, through `notifications`.
   */
  ownNotifications?: PromptNotifications;
  notifications: Notifications;
  withConnection<T>(work: (connection: Connection) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type DatabaseSettings = Config['database'];

export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  return settings.kind === 'postgres' ? openPostgres(settings.url) : openPglite(settings.dataDir);
}

/**
 * Embedded PostgreSQL: data in a folder, or in memory when no folder is given. The folder is
 * this user's alone (see `claimDataDir`); `warn` hears of one that had to be made private.
 */
export async function openPglite(
  dataDir: string | null,
  warn: (text: string) => void = (text) => console.warn(text),
): Promise<Database> {
  let unlock = () => {};
  if (dataDir) {
    claimDataDir(dataDir, warn);
    const endPrivateFiles = privateFilesWhileOpen();
    try {
      const unlockFolder = lockDataDir(dataDir);
      unlock = () => {
        unlockFolder();
        endPrivateFiles();
      };
    } catch (error) {
      endPrivateFiles();
      throw error;
    }
  }
  const client = dataDir ? new PGlite(dataDir) : new PGlite();
  try {
    await client.waitReady;
    // A new folder is unpacked from the database's own template, whose files allow everyone.
    if (dataDir) makePrivate(dataDir);
  } catch (error) {
    unlock();
    throw error;
  }
  const connection: Connection = {
    exec: async (statements) => {
      await client.exec(statements);
    },
    query: async <Row>(text: string, params?: unknown[]) =>
      (await client.query<Row>(text, params)).rows,
  };
  // PGlite is one connection: whoever holds it for a session's work must hold it alone.
  let turn: Promise<unknown> = Promise.resolve();
  const promptNotifications: PromptNotifications = {
    listen: async (channel, onPayload) => {
      const stop = await client.listen(channel, onPayload);
      return () => stop();
    },
  };
  return {
    db: drizzlePglite({ client, schema }) as unknown as Db,
    kind: 'pglite',
    dumpDataDir: dataDir ? () => client.dumpDataDir('gzip') : undefined,
    promptNotifications,
    // The embedded database lives in this process: its one connection is never lost.
    notifications: {
      listen: (channel, onPayload) => promptNotifications.listen(channel, onPayload),
    },
    withConnection: <T>(work: (connection: Connection) => Promise<T>) => {
      const result = turn.then(() => work(connection));
      turn = result.catch(() => undefined);
      return result;
    },
    close: async () => {
      try {
        await client.close();
      } finally {
        unlock();
      }
    },
  };
}

/** The channels whose announcements a PostgreSQL handle's own connections listen to. */
export const OWN_CHANNELS = ['store_changes'] as const;

// Listeners of this process's own announcements, by database address and channel: shared by
// every handle the process opens on one database, so that each hears the others' writes too.
const ownListeners = new Map<string, Map<string, Set<(payload: string) => void>>>();

function ownNotificationsOf(url: string): PromptNotifications {
  let byChannel = ownListeners.get(url);
  if (!byChannel) {
    byChannel = new Map(OWN_CHANNELS.map((channel) => [channel, new Set()]));
    ownListeners.set(url, byChannel);
  }
  const channels = byChannel;
  return {
    listen: async (channel, onPayload) => {
      const listeners = channels.get(channel);
      if (!listeners) throw new Error(`The connections do not listen on ${channel}`);
      // Each registration is its own, even of the same function.
      const listener = (payload: string) => onPayload(payload);
      listeners.add(listener);
      return async () => {
        listeners.delete(listener);
      };
    },
  };
}

export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // A new connection listens before the pool hands it out, ahead of whatever it was opened for.
    onConnect: async (client) => {
      client.on('notification', ({ channel, payload }) => {
        for (const listener of ownListeners.get(url)?.get(channel) ?? []) listener(payload ?? '');
      });
      const channels = OWN_CHANNELS.map((channel) => client.escapeIdentifier(channel));
      // A connection that cannot listen has lost its server: what it is given next fails too.
      await client
        .query(channels.map((channel) => `LISTEN ${channel}`).join('; '))
        .catch(() => undefined);
    },
  });
  // An idle client that loses its server must not bring the process down.
  pool.on('error', () => undefined);
  const ownNotifications = ownNotificationsOf(url);
  await pool.query('SELECT 1');
  return {
    db: drizzleNodePg({ client: pool, schema }) as unknown as Db,
    kind: 'postgres',
    ownNotifications,
    notifications: {
      listen: (channel, onPayload, onLost) => listenOn(url, channel, onPayload, onLost),
    },
    withConnection: async (work) => {
      const client = await pool.connect();
      try {
        return await work({
          exec: async (statements) => {
            await client.query(statements);
          },
          query: async <Row>(text: string, params?: unknown[]) =>
            (await client.query(text, params)).rows as Row[],
        });
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/** LISTEN holds a connection for as long as it lasts, so each listener has one of its own. */
async function listenOn(
  url: string,
  channel: string,
  onPayload: (payload: string) => void,
  onLost: () => void,
): Promise<() => Promise<void>> {
  const client = new pg.Client({ connectionString: url });
  let stopped = false;
  const lost = () => {
    if (stopped) return;
    stopped = true;
    client.end().catch(() => undefined);
    onLost();
  };
  client.on('error', lost);
  client.on('end', lost);
  client.on('notification', (message) => {
    if (message.channel === channel) onPayload(message.payload ?? '');
  });
  try {
    await client.connect();
    await client.query(`LISTEN ${client.escapeIdentifier(channel)}`);
  } catch (error) {
    stopped = true;
    await client.end().catch(() => undefined);
    throw error;
  }
  return async () => {
    if (stopped) return;
    stopped = true;
    await client.end();
  };
}
