import { existsSync, readdirSync, rmSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { claimDataDir, makePrivate, privateFilesWhileOpen } from '../db/dataDirAccess.ts';
import type { Database } from '../db/database.ts';
import { CommandError } from './adminContext.ts';

/** What a backup is taken from: the database the service or the command has open. */
export type BackupSource = Pick<Database, 'kind' | 'dumpDataDir'>;

export const POSTGRES_BACKUP_ADVICE =
  "The service runs on PostgreSQL: back it up with pg_dump, or the server's own point-in-time " +
  'recovery, as the server README says. This command copies the embedded database only.';

/**
 * Writes a consistent copy of the embedded database to a new file, private to this user, while
 * the service goes on answering (it waits only for the copy itself). Never overwrites a file.
 */
export async function writeBackup(source: BackupSource | undefined, file: string) {
  if (source?.kind === 'postgres') throw new CommandError(POSTGRES_BACKUP_ADVICE);
  if (!source?.dumpDataDir) throw new CommandError('There is no embedded database to back up.');
  if (existsSync(file)) {
    throw new CommandError(`${file} already exists; name a new file for the backup.`);
  }
  const dump = await source.dumpDataDir();
  const bytes = new Uint8Array(await dump.arrayBuffer());
  const handle = await open(file, 'wx', 0o600).catch((error: NodeJS.ErrnoException) => {
    throw new CommandError(
      `The backup could not be written to ${file}: ${error.code ?? error.message}.`,
    );
  });
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  return { bytes: bytes.length };
}

/** Whether a folder holds anything at all: a restore goes only into an empty or new folder. */
function holdsData(dataDir: string): boolean {
  return existsSync(dataDir) && readdirSync(dataDir).length > 0;
}

/**
 * Makes a new embedded database in `dataDir` from a backup file, and checks that it opens. The
 * folder must be new or empty: a restore never overwrites data, a running service's included.
 */
export async function restoreBackup(file: string, dataDir: string): Promise<void> {
  if (holdsData(dataDir)) {
    throw new CommandError(
      `${dataDir} already holds data; restore into a new or empty folder and point DATA_DIR at it.`,
    );
  }
  const backup = await readFile(file).catch((error: NodeJS.ErrnoException) => {
    throw new CommandError(`The backup ${file} could not be read: ${error.code ?? error.message}.`);
  });
  claimDataDir(dataDir, () => {});
  const endPrivateFiles = privateFilesWhileOpen();
  try {
    const client = new PGlite(dataDir, { loadDataDir: new Blob([backup]) });
    try {
      await client.waitReady;
      await client.query('SELECT count(*) FROM stores');
    } catch (error) {
      await client.close().catch(() => undefined);
      // The folder was empty before: leave it so, ready for another try.
      for (const name of readdirSync(dataDir)) rmSync(join(dataDir, name), { recursive: true });
      throw new CommandError(
        `${file} is not a backup of this service's database (${error instanceof Error ? error.message : String(error)}).`,
      );
    }
    await client.close();
    makePrivate(dataDir);
  } finally {
    endPrivateFiles();
  }
}
