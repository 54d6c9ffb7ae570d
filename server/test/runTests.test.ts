/*
 * Runs scripts/runTests.mjs as a child process on small fixture files and checks what its caller
 * sees: the warnings, the summary and the exit status. The cases are a runtime abort that may be
 * rerun, a skipped test and a closing hook that throws. The abort cases keep their counter files
 * in one temporary folder, which is removed at the end.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

/**
 * Used as the child's working directory, so the relative script and fixture paths resolve wherever
 * the tests were started from.
 */
const SERVER_DIR = resolve(import.meta.dirname, '..');
const FIXTURE = 'test/support/runtimeAborts.ts';

const folder = mkdtempSync(join(tmpdir(), 'tolvaro-runner-'));
after(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Makes text match literally inside a RegExp: without it, the "(s)" in "file(s)" would be read as
 * a group and the parentheses would not match.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// An abort the rerun absorbs must still be seen: where it happened, on which runtime, and in
// the summary; one that keeps coming fails the run.
describe('the test runner meeting a runtime abort', { concurrency: true }, () => {
  // One abort is cured by one rerun. With three, the first run and both reruns abort, so nothing
  // passes and the run fails.
  const cases = [
    { aborts: 1, reruns: 1, passed: 1, exitCode: 0 },
    { aborts: 3, reruns: 2, passed: 0, exitCode: 1 },
  ];
  for (const { aborts, reruns, passed, exitCode } of cases) {
    it(`${aborts} abort(s) in a row: a warning each, ${reruns} rerun(s), all counted`, () => {
      // Passing env replaces the inherited environment, hence the spread of process.env. Each case
      // has its own count file, aborts-1 or aborts-3, so their counts stay apart.
      const run = spawnSync(process.execPath, ['scripts/runTests.mjs', FIXTURE], {
        cwd: SERVER_DIR,
        encoding: 'utf8',
        env: {
          ...process.env,
          RUNTIME_ABORTS: String(aborts),
          RUNTIME_ABORTS_COUNT_FILE: join(folder, `aborts-${aborts}`),
        },
      });
      const warning = `⚠ ${FIXTURE}: Node ${process.version} aborted (# Check failed: jit_page.has_value().); not a test failure, `;
      // The piece before the first warning is dropped; each later piece starts with what the
      // runner did next. Three aborts give three pieces, two of which announce a rerun.
      const warnings = run.stdout.split(warning).slice(1);
      assert.equal(warnings.filter((w) => w.startsWith('running the file again')).length, reruns);
      assert.equal(warnings.length, aborts, run.stdout);
      assert.match(
        run.stdout,
        new RegExp(
          escaped(
            `1 test file(s): ${passed} tests passed, 0 failed, 0 skipped, ${aborts} runtime abort(s) on Node ${process.version} (node --no-wasm-code-gc)`,
          ),
        ),
      );
      assert.equal(run.status, exitCode, run.stdout);
    });
  }
});

describe('the test runner meeting a skipped test', () => {
  it('counts it and names it in the summary', () => {
    const fixture = 'test/support/skippedTest.ts';
    const run = spawnSync(process.execPath, ['scripts/runTests.mjs', fixture], {
      cwd: SERVER_DIR,
      encoding: 'utf8',
    });
    assert.match(run.stdout, /^1 test file\(s\): 1 tests passed, 0 failed, 1 skipped, /m);
    assert.match(
      run.stdout,
      new RegExp(
        `^skipped:\\n  ${escaped(fixture)}: needs another database \\(only on PostgreSQL\\)$`,
        'm',
      ),
    );
    assert.equal(run.status, 0, run.stdout);
  });
});

describe('the test runner meeting a closing hook that throws', () => {
  it('counts the file as failing, though the runtime exits as if it passed', () => {
    const fixture = 'test/support/failingHook.ts';
    const run = spawnSync(process.execPath, ['scripts/runTests.mjs', fixture], {
      cwd: SERVER_DIR,
      encoding: 'utf8',
    });
    assert.match(run.stdout, /^1 test file\(s\): 1 tests passed, 1 failed, 0 skipped, /m);
    assert.match(run.stdout, new RegExp(`^failing files:\\n  ${escaped(fixture)}$`, 'm'));
    assert.equal(run.status, 1, run.stdout);
  });
});
