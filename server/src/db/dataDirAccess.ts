import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const PRIVATE_FOLDER = 0o700;
const PRIVATE_FILE = 0o600;

export class DataDirOwnerError extends Error {
  constructor(dataDir: string, owner: number) {
    super(
      `The data folder ${dataDir} belongs to another user (uid ${owner}). Run the service as ` +
        'that user, or give it a folder of its own with DATA_DIR.',
    );
  }
}

/**
 * The embedded database's folder holds every customer's name, phone and address, and its files
 * are the tables themselves: only the service's own user may read or write them. Makes the
 * folder if need be, refuses one that belongs to someone else, and takes away what other users
 * were allowed in one that already existed, saying so.
 */
export function claimDataDir(dataDir: string, warn: (text: string) => void): void {
  const existed = existsSync(dataDir);
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER });
  const owner = lstatSync(dataDir).uid;
  const self = process.getuid?.();
  if (self !== undefined && owner !== self) throw new DataDirOwnerError(dataDir, owner);
  const tightened = makePrivate(dataDir);
  if (existed && tightened > 0) {
    warn(
      `The data folder ${dataDir} was open to other users: ${tightened} of its files and ` +
        'folders are now readable by this user only.',
    );
  }
}

/**
 * Folders 700 and files 600, all the way down; gives how many had to change. Links are left
 * alone: nothing the database writes is one, and following one could change files elsewhere.
 */
export function makePrivate(path: string): number {
  const stat = lstatSync(path, { throwIfNoEntry: false });
  if (!stat || stat.isSymbolicLink()) return 0;
  const wanted = stat.isDirectory() ? PRIVATE_FOLDER : PRIVATE_FILE;
  let changed = 0;
  if ((stat.mode & 0o777) !== wanted) {
    chmodSync(path, wanted);
    changed += 1;
  }
  if (stat.isDirectory()) {
    for (const name of readdirSync(path)) changed += makePrivate(join(path, name));
  }
  return changed;
}

let claimed = 0;
let umaskBefore: number | undefined;

/**
 * Files the database makes while a folder is open are private from the start: the process's
 * umask allows nobody else in until the last open folder closes.
 */
export function privateFilesWhileOpen(): () => void {
  if (claimed === 0) umaskBefore = process.umask(0o077);
  claimed += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    claimed -= 1;
    if (claimed === 0 && umaskBefore !== undefined) process.umask(umaskBefore);
  };
}
