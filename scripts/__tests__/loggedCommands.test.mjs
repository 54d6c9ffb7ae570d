/*
 * Checks how `runLogged` handles a command that outlives its time limit: one restart, then a
 * rejection, and no limit when none is passed. The tests start real Node children running a small
 * inline script. A marker file in a folder made for each test tells the script whether it has run
 * before, and the log file shows how many runs there were.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { runLogged } from '../../e2e/harness/processes.ts';

// Stalls (never exits) on its first run and exits at once afterwards, or on every run with
// "always"; each run writes a line to the log.
const STALLS_ONCE = `
const fs = require('node:fs');
console.log('run');
if (process.argv[1] === 'always' || !fs.existsSync(process.argv[2])) {
  fs.writeFileSync(process.argv[2], '');
  setInterval(() => {}, 1000);
}`;

describe('a logged command that stalls', () => {
  let dir;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'logged-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // With `-e` there is no script path in `process.argv`, so the mode is `argv[1]` and the marker
  // path `argv[2]`, as the inline script expects.
  const run = (mode) => ({
    command: process.execPath,
    args: ['-e', STALLS_ONCE, mode, path.join(dir, 'ran')],
    cwd: dir,
    env: process.env,
    logFile: path.join(dir, 'log'),
  });
  const runs = () => readFileSync(path.join(dir, 'log'), 'utf8').match(/^run$/gm)?.length;

  it('is stopped and run once more, which then counts', async () => {
    // The first run writes the marker and hangs until the 500 ms limit; the second finds the
    // marker and exits, which makes two `run` lines.
    await runLogged(run('once'), 500);
    assert.equal(runs(), 2);
  });

  it('fails when it stalls again', async () => {
    await assert.rejects(runLogged(run('always'), 500), /stalled twice for 500 ms/);
    assert.equal(runs(), 2);
  });

  it('is waited for without a limit when none is given', async () => {
    // The replaced arguments drop the stalling script, so one line is logged and the marker is
    // never written.
    await runLogged({ ...run('once'), args: ['-e', 'console.log("run")'] });
    assert.equal(runs(), 1);
    assert.equal(existsSync(path.join(dir, 'ran')), false);
  });
});
