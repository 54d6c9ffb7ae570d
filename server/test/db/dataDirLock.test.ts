/*
 * Checks that one opener at a time can hold an embedded data folder, through a lock file kept
 * inside it. One test follows the lock through opening, refusal and closing, and the other starts
 * from a leftover lock file.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { openPglite } from '../../src/db/database.ts';
import { DataDirInUseError } from '../../src/db/dataDirLock.ts';

const folders: string[] = [];
function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tolvaro-lock-'));
  folders.push(folder);
  return folder;
}
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

describe('embedded data folder', () => {
  it('refuses a second opener while the first holds it, and frees it on close', async () => {
    const folder = freshFolder();
    const first = await openPglite(folder);
    // The refusal must also leave the first opener's lock in place, as the first database is still
    // open here.
    await assert.rejects(openPglite(folder), DataDirInUseError);
    await first.close();
    assert.equal(existsSync(join(folder, 'tolvaro.lock')), false);
    const second = await openPglite(folder);
    await second.close();
  });

  it('takes over a lock left by a process that died', async () => {
    const folder = freshFolder();
    // spawnSync returns only after the child has exited, so this is the id of a process that
    // really existed and is no longer running.
    const dead = spawnSync(process.execPath, ['-e', '0']).pid;
    // Private, as the service writes it, so opening the folder has nothing to tighten.
    writeFileSync(join(folder, 'tolvaro.lock'), `${dead}\n`, { mode: 0o600 });
    // Opening succeeds without anyone deleting the leftover file first.
    const database = await openPglite(folder);
    await database.close();
  });
});
