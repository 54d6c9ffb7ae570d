/*
 * Opens embedded databases in temporary folders and inspects the file modes they leave on disk.
 * The tests cover a new folder, one whose modes were loosened between two openings, and one owned
 * by another user. Each test works in its own folder, and a final hook removes them all.
 */
import assert from 'node:assert/strict';
import { chmodSync, chownSync, lstatSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { DataDirOwnerError } from '../../src/db/dataDirAccess.ts';
import { openPglite, type Database } from '../../src/db/database.ts';

const folders: string[] = [];
/**
 * Returns a path that does not exist yet inside a new temporary parent, so opening the database
 * has to create the folder itself. The parent is what gets remembered for removal.
 */
function freshFolder(): string {
  const parent = mkdtempSync(join(tmpdir(), 'tolvaro-access-'));
  folders.push(parent);
  return join(parent, 'data');
}
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** Every file and folder under `root` (itself included) whose mode is not the private one. */
function openToOthers(root: string): string[] {
  const loose: string[] = [];
  const visit = (path: string) => {
    const stat = lstatSync(path);
    // The match is exact, so a stricter mode such as 0o400 on a file is reported as well.
    const wanted = stat.isDirectory() ? 0o700 : 0o600;
    // The mask drops the file type bits: a file whose mode reads 0o100644 becomes 0o644, which is
    // not 0o600, and is listed as "644".
    if ((stat.mode & 0o777) !== wanted) loose.push(`${path} ${(stat.mode & 0o777).toString(8)}`);
    if (stat.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
  };
  visit(root);
  return loose;
}

/**
 * Inserts 5000 rows of 500 characters, about 2.5 MB, and the checkpoint pushes them out to the
 * data files. IF NOT EXISTS lets it run again on a folder that already holds the table.
 */
async function writeSome(database: Database) {
  await database.withConnection(async (connection) => {
    await connection.exec(`CREATE TABLE IF NOT EXISTS notes (body text);
      INSERT INTO notes SELECT repeat('x', 500) FROM generate_series(1, 5000);
      CHECKPOINT;`);
  });
}

describe('the embedded data folder’s permissions', () => {
  it('are this user’s alone, folder 700 and files 600, while the database writes and after', async () => {
    const folder = freshFolder();
    // The umask belongs to the whole process, so a value left changed would affect files written
    // by unrelated code.
    const umaskBefore = process.umask();
    const warnings: string[] = [];
    const database = await openPglite(folder, (text) => warnings.push(text));
    await writeSome(database);
    // Checked while the database is still open, so files created during the writes are covered
    // too.
    assert.deepEqual(openToOthers(folder), []);
    await database.close();
    assert.equal(process.umask(), umaskBefore, 'the umask is given back');
    const again = await openPglite(folder, (text) => warnings.push(text));
    await writeSome(again);
    await again.close();
    assert.deepEqual(openToOthers(folder), []);
    assert.deepEqual(warnings, [], 'a folder made private from the start needs no warning');
  });

  it('are tightened at start on a folder that was open to others, with a warning', async () => {
    const folder = freshFolder();
    // Opened and closed once just to fill the folder with real database files.
    await (await openPglite(folder)).close();
    const loosen = (path: string) => {
      const stat = lstatSync(path);
      chmodSync(path, stat.isDirectory() ? 0o777 : 0o666);
      if (stat.isDirectory()) for (const name of readdirSync(path)) loosen(join(path, name));
    };
    loosen(folder);
    const warnings: string[] = [];
    const database = await openPglite(folder, (text) => warnings.push(text));
    await database.close();
    assert.deepEqual(openToOthers(folder), []);
    // One warning covers the whole folder, however many entries were changed.
    assert.equal(warnings.length, 1);
    assert.match(warnings[0]!, /was open to other users: \d+ of its files and folders are now/);
  });

  // The skip value is false for root and otherwise the reason text. Where getuid does not exist
  // the call gives undefined, which also skips the test.
  it(
    'refuse a folder that belongs to another user, and leave it as it was',
    {
      skip: process.getuid?.() !== 0 && 'needs root to give a folder to another user',
    },
    async () => {
      const folder = freshFolder();
      await (await openPglite(folder)).close();
      // Only the top folder changes hands; what is inside still belongs to root.
      chownSync(folder, 65534, 65534);
      chmodSync(folder, 0o755);
      await assert.rejects(openPglite(folder), DataDirOwnerError);
      // The mode is still 755, not 700, so the refusal has to come before any tightening.
      assert.equal(lstatSync(folder).mode & 0o777, 0o755);
    },
  );
});
