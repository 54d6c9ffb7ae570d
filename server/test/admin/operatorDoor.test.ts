/*
 * Checks that an operator command reaches the database of a service that is already running. The
 * first suite opens the door in-process and calls it directly, with the right key, a wrong key and
 * after closing. The second starts the real service and the real command as child processes on one
 * data folder, first side by side and then with the service stopped.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { createAdminContext } from '../../src/admin/adminContext.ts';
import { runAdmin } from '../../src/admin/cli.ts';
import { openOperatorDoor, runThroughDoor } from '../../src/admin/operatorDoor.ts';
import { loadConfig } from '../../src/config.ts';
import { openPglite } from '../../src/db/database.ts';
import { migrate } from '../../src/db/migrate.ts';
import { seedDemoStores } from '../../src/seed/seedDemoStores.ts';
import { systemClock } from '../../src/clock.ts';

/**
 * Working directory of the child processes, against which `src/main.ts` and the `tsx` import are
 * resolved.
 */
const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));
const folders: string[] = [];
/**
 * Remembers every folder it makes, so the hook below can remove them all even when a test fails
 * midway.
 */
function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tolvaro-door-'));
  folders.push(folder);
  return folder;
}
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

describe('operator door of a running service', () => {
  it('runs a command line on the service database for a caller holding the key', async () => {
    const folder = freshFolder();
    const config = loadConfig({ NODE_ENV: 'test', DATA_DIR: folder });
    const database = await openPglite(null);
    await migrate(database);
    await seedDemoStores(database.db, systemClock);
    const ctx = createAdminContext(config, database.db);
    const door = await openOperatorDoor({
      dataDir: folder,
      // The door may call `close` after a command, but the database belongs to this test and must
      // stay open for the next one.
      open: async () => ({ ctx, close: async () => {} }),
      run: runAdmin,
    });
    try {
      const doorFile = join(folder, 'operator-door.json');
      // The mask strips the file type bits and leaves the permissions: 0o600 lets only the owner
      // read or write the file holding the key.
      assert.equal(statSync(doorFile).mode & 0o777, 0o600);

      const listed = await runThroughDoor(folder, ['list-stores']);
      assert.equal(listed?.exitCode, 0);
      assert.match(listed?.lines.map((line) => line.text).join('\n') ?? '', /sunrise/);

      const refused = await runThroughDoor(folder, ['list-orders', '--store', 'nowhere']);
      // A refusal comes back as an ordinary result, with its exit code and the stream of each
      // line, so the caller can print it as if run locally.
      assert.deepEqual(refused, {
        exitCode: 1,
        lines: [{ stream: 'error', text: 'There is no store with the code "nowhere".' }],
      });

      // A password is asked for by the caller and handed over with the command line.
      const staff = ['create-staff', '--store', 'sunrise', '--name', 'Jane', '--login', 'jane'];
      const opened = await runThroughDoor(folder, staff, 'packing-table-1');
      assert.equal(opened?.exitCode, 0, JSON.stringify(opened));
      // Swaps the last argument, the login, from jane to john and sends no password. The fresh
      // login rules out a name already taken as the reason for the failure.
      const unasked = await runThroughDoor(folder, [...staff.slice(0, -1), 'john']);
      assert.equal(unasked?.exitCode, 1);

      // A caller that guessed the port but not the key is turned away.
      const record = JSON.parse(readFileSync(doorFile, 'utf8')) as { key: string };
      // The false key has the right length and the rest of the record is kept, so only the key's
      // content can cause the rejection.
      writeFileSync(doorFile, JSON.stringify({ ...record, key: 'x'.repeat(record.key.length) }));
      // Null means no command was run, unlike a result with a failing exit code.
      assert.equal(await runThroughDoor(folder, ['list-stores']), null);
    } finally {
      // The door closes before the database, so no command can arrive for a database that is gone.
      await door.close();
      await database.close();
    }
    assert.equal(await runThroughDoor(folder, ['list-stores']), null);
  });
});

function runNode(args: string[], env: Record<string, string>): ChildProcess {
  // The given settings override inherited ones, and DATABASE_URL is then removed so that a value
  // in the tester's own environment never reaches the child.
  const childEnv: Record<string, string | undefined> = { ...process.env, ...env };
  delete childEnv.DATABASE_URL;
  // The runtime flag of the service's own start scripts: V8 can abort freeing PGlite's code.
  return spawn(process.execPath, ['--no-wasm-code-gc', '--import', 'tsx', ...args], {
    cwd: SERVER_DIR,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function admin(dataDir: string, ...argv: string[]) {
  const child = runNode(['src/admin/main.ts', ...argv], { DATA_DIR: dataDir, NODE_ENV: 'test' });
  let out = '';
  child.stdout?.on('data', (chunk) => (out += chunk));
  child.stderr?.on('data', (chunk) => (out += chunk));
  // Waits for `close` rather than `exit`, because output may still be arriving when the process
  // exits.
  const [code] = (await once(child, 'close')) as [number];
  return { code, out };
}

describe('operator command beside the service', () => {
  it('works while the service holds the embedded database, and after it stopped', async () => {
    const dataDir = freshFolder();
    // Port 0 lets the system pick a free one, so the test cannot clash with another server.
    const service = runNode(['src/main.ts'], {
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      NODE_ENV: 'test',
    });
    let started = '';
    service.stdout?.on('data', (chunk) => (started += chunk));
    try {
      while (!started.includes('Store codes:')) {
        // `exitCode` stays null while the process runs. Without this check a service that failed
        // to start would keep the loop waiting for ever.
        if (service.exitCode !== null) assert.fail(`the service stopped: ${started}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const listed = await admin(dataDir, 'list-orders', '--store', 'sunrise');
      assert.deepEqual(listed, { code: 0, out: 'sunrise has no orders yet.\n' });
    } finally {
      service.kill('SIGTERM');
      // The next command must find the service fully gone, so the test waits for its end and not
      // just for the signal to be sent.
      await once(service, 'close');
    }
    const afterStop = await admin(dataDir, 'list-orders', '--store', 'mirundo');
    assert.deepEqual(afterStop, { code: 0, out: 'mirundo has no orders yet.\n' });
  });
});
