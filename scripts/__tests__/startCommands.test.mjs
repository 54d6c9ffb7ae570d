/*
 * Starts the project through each documented npm command, waits until it answers over HTTP, then
 * stops only the npm wrapper and checks that the processes below it go too. The cases run
 * concurrently, so each one gets its own data folder and its own free ports. The service's lock
 * file serves twice: its disappearance shows that the data folder is free, and its content names
 * the process to kill when a case fails.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { after, describe, it } from 'node:test';

const REPO_DIR = resolve(import.meta.dirname, '../..');
const SERVER_DIR = join(REPO_DIR, 'server');
const LOCK_FILE = 'tolvaro.lock';
// A first start builds the embedded database; a loaded machine takes its time.
const START_LIMIT_MS = 120_000;

const folders = [];
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, so that the service can bind the number.
 */
function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * A refused connection, a wait over one second and a status outside 200 to 299 all count as not
 * answering. Reading the body to its end lets the connection be released.
 */
async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * Polls with a 200 ms pause between checks. The check comes before the deadline test, so it runs
 * at least once, and the total wait can exceed the limit by one check and one pause.
 */
async function waitFor(failure, check, limitMs) {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${failure} within ${limitMs} ms`);
    await delay(200);
  }
}

// A process manager, a script or a closed remote terminal stops the wrapper by its own process
// id; what it started must stop with it instead of holding the data folder and the ports.
describe('the documented start commands', { concurrency: true }, () => {
  // Only the root `npm start` also brings up the app's dev server; `withApp` adds the waits for
  // it.
  const commands = [
    { command: 'npm start', cwd: REPO_DIR, args: ['start'], withApp: true },
    { command: 'npm run server', cwd: REPO_DIR, args: ['run', 'server'] },
    { command: 'npm start in server/', cwd: SERVER_DIR, args: ['start'] },
  ];

  for (const { command, cwd, args, withApp } of commands) {
    it(`${command}: stopping the npm wrapper stops what it started and frees the data folder`, async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tolvaro-start-'));
      folders.push(dataDir);
      const port = await freePort();
      const appPort = await freePort();
      const env = {
        ...process.env,
        NODE_ENV: 'development',
        HOST: '127.0.0.1',
        PORT: String(port),
        APP_PORT: String(appPort),
        DATA_DIR: dataDir,
        LOG_LEVEL: 'silent',
        CI: '1',
      };
      // An inherited database address is dropped so that the run works in its own `DATA_DIR`.
      delete env.DATABASE_URL;
      const wrapper = spawn('npm', args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      // Both pipes have to be read: the text goes into the error message, and a child can block on
      // a pipe nobody empties.
      wrapper.stdout.on('data', (chunk) => (output += chunk));
      wrapper.stderr.on('data', (chunk) => (output += chunk));
      const storeUrl = `http://127.0.0.1:${port}/api/v1/b2c/stores/sunrise`;
      const appUrl = `http://127.0.0.1:${appPort}/status`;
      const lockFile = join(dataDir, LOCK_FILE);
      try {
        await waitFor('the service did not answer', () => answers(storeUrl), START_LIMIT_MS);
        if (withApp) {
          await waitFor('the dev server did not answer', () => answers(appUrl), START_LIMIT_MS);
        }
        wrapper.kill('SIGTERM');
        // The wrapper's exit says nothing about the processes it started, so their end is polled
        // for separately below.
        await once(wrapper, 'exit');
        await waitFor(
          'the service still holds its data folder',
          () => !existsSync(lockFile),
          15_000,
        );
        assert.equal(await answers(storeUrl), false);
        if (withApp) {
          await waitFor(
            'the dev server still answers',
            async () => !(await answers(appUrl)),
            15_000,
          );
        }
      } catch (error) {
        // Rethrown with the collected output, since the wrapper's pipes are not shown anywhere
        // else.
        throw new Error(`${error.message}; its output:\n${output}`);
      } finally {
        // Has no effect on a wrapper that has already exited; it matters when a wait above failed
        // before the SIGTERM was sent.
        wrapper.kill('SIGKILL');
        // A service this test left behind must not outlive it.
        if (existsSync(lockFile)) {
          // The lock file begins with the process id. The test for a positive number rejects NaN
          // from an unreadable file, and also zero or negative values, which `process.kill` would
          // take for a process group.
          const pid = Number.parseInt(readFileSync(lockFile, 'utf8'), 10);
          if (pid > 0) process.kill(pid, 'SIGKILL');
        }
      }
    });
  }
});
