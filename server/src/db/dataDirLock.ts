import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

const LOCK_FILE = 'tolvaro.lock';

export class DataDirInUseError extends Error {
  constructor(dataDir: string, pid: number) {
    super(
      `The data folder ${dataDir} is in use by process ${pid}. Stop that process first, ` +
        'or point both at one PostgreSQL server with DATABASE_URL.',
    );
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(lockPath: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(lockPath, 'utf8').trim(), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function tryCreate(lockPath: string): boolean {
  try {
    const fd = openSync(lockPath, 'wx');
    writeSync(fd, `${process.pid}\n`);
    closeSync(fd);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/**
 * The embedded database is one process's folder: a second process writing to it at the same
 * time corrupts it. Whoever opens the folder first holds it until it closes; a lock left by a
 * process that died is taken over.
 */
export function lockDataDir(dataDir: string): () => void {
  const lockPath = join(dataDir, LOCK_FILE);
  if (!tryCreate(lockPath)) {
    const holder = holderOf(lockPath);
    if (holder !== null && isAlive(holder)) throw new DataDirInUseError(dataDir, holder);
    rmSync(lockPath, { force: true });
    if (!tryCreate(lockPath)) {
      throw new DataDirInUseError(dataDir, holderOf(lockPath) ?? 0);
    }
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (holderOf(lockPath) === process.pid) rmSync(lockPath, { force: true });
  };
}
