/*
 * Starts the service with each documented npm command, waits until it answers over HTTP, then
 * stops only the npm process and checks that the service goes too. The lock file in the data
 * folder serves twice: its disappearance shows that the folder is free, and its content names the
 * process to kill if one was left behind. The cases run side by side, so each has its own port and
 * temporary folder.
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

const SERVER_DIR = resolve(import.meta.dirname, '..');
const REPO_DIR = resolve(SERVER_DIR, '..');
/**
 * Must match the name the service itself uses: with another name the file would never be found,
 * and the wait for its removal would pass at once.
 */
const LOCK_FILE = 'tolvaro.lock';

const folders: string[] = [];
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick a free one. The number is handed on only after the probe has
    // closed, so the service can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * A refused connection, a reply slower than a second and an error status all count as no answer.
 */
async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * The text given as what describes the failure, as in "the service did not answer within 90000
 * ms".
 */
async function waitFor(what: string, check: () => Promise<boolean> | boolean, limitMs: number) {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${limitMs} ms`);
    await delay(200);
  }
}

// A process manager, a terminal closed on a remote shell or a script stops the wrapper by its
// own id; the service under it must not keep running and holding the data folder.
describe('the documented start commands', { concurrency: true }, () => {
  const commands = [
    { command: 'npm run server', cwd: REPO_DIR, args: ['run', 'server'] },
    { command: 'npm start in server/', cwd: SERVER_DIR, args: ['start'] },
  ];

  for (const { command, cwd, args } of commands) {
    it(`${command}: stopping the npm wrapper stops the service and frees its data folder`, async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tolvaro-start-'));
      folders.push(dataDir);
      const port = await freePort();
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        NODE_ENV: 'development',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        LOG_LEVEL: 'silent',
      };
      // An address inherited from the developer's shell would otherwise reach the service under
      // test.
      delete env.DATABASE_URL;
      const wrapper = spawn('npm', args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      // Both pipes have to be read, or a full one could block the child; the text is kept for the
      // error message.
      wrapper.stdout.on('data', (chunk) => (output += chunk));
      wrapper.stderr.on('data', (chunk) => (output += chunk));
      const lockFile = join(dataDir, LOCK_FILE);
      try {
        await waitFor(
          'the service did not answer',
          () => answers(`http://127.0.0.1:${port}/api/v1/b2c/stores/sunrise`),
          90_000,
        );
        // Signals the npm process alone, not its children. The exit listener is attached in the
        // same turn, so the event cannot be missed.
        wrapper.kill('SIGTERM');
        await once(wrapper, 'exit');
        // The wrapper's exit does not prove that the service has ended, so the lock gets up to 15
        // seconds to go.
        await waitFor(
          'the service still holds its data folder',
          () => !existsSync(lockFile),
          15_000,
        );
        assert.equal(await answers(`http://127.0.0.1:${port}/api/v1/b2c/stores/sunrise`), false);
      } catch (error) {
        throw new Error(`${(error as Error).message}; its output:\n${output}`);
      } finally {
        wrapper.kill('SIGKILL');
        // A service this test left behind must not outlive the test.
        if (existsSync(lockFile)) {
          const pid = Number.parseInt(readFileSync(lockFile, 'utf8'), 10);
          // Unreadable content parses to NaN and fails this test. Zero must be kept out as well,
          // since it would signal the test's own process group.
          if (pid > 0) process.kill(pid, 'SIGKILL');
        }
      }
    });
  }
});
