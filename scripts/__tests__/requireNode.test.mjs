/*
 * Runs the version check in a child process that has been made to report another Node version,
 * then compares its exit code and output. The versions on both sides of the minimum are tried, so
 * moving the minimum means changing both lists and the expected sentence.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

const CHECK = resolve(import.meta.dirname, '../requireNode.mjs');

/** Runs the check as a Node of the given version would see itself. */
function checkAs(version) {
  // Both properties are replaced because the check compares `process.versions.node` but prints
  // `process.version`. They are read-only, hence `defineProperty`.
  const pretend =
    `Object.defineProperty(process.versions, 'node', { value: '${version}' });` +
    `Object.defineProperty(process, 'version', { value: 'v${version}' });`;
  // A module given to `--import` is evaluated before the main script, so the check sees the
  // pretended version from its first line.
  return spawnSync(process.execPath, ['--import', `data:text/javascript,${pretend}`, CHECK], {
    encoding: 'utf8',
  });
}

describe('the Node.js check before the commands', () => {
  for (const version of ['18.20.4', '20.20.2', '22.12.0']) {
    it(`refuses Node.js ${version} in one sentence naming the version and the script`, () => {
      const { status, stdout, stderr } = checkAs(version);
      assert.equal(status, 1);
      assert.equal(stdout, '');
      assert.equal(
        stderr.trim(),
        `Tolvaro needs Node.js 24 (22.13 at the least), and this is Node.js v${version}: ` +
          'run `source scripts/use-node24.sh` first, then the command again.',
      );
    });
  }

  // 22.13.0 is the lowest version let through, one minor above the refused 22.12.0; 25.0.0 shows
  // that there is no upper bound.
  for (const version of ['22.13.0', '24.24.0', '25.0.0']) {
    it(`lets Node.js ${version} through`, () => {
      const { status, stderr } = checkAs(version);
      assert.equal(stderr, '');
      assert.equal(status, 0);
    });
  }
});
