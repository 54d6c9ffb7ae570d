// A forgotten `.only` must fail the run, in every runner and in lint, never leave it green with
// the rest of its file quietly dropped.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

const ROOT = resolve(import.meta.dirname, '../..');
const SERVER = join(ROOT, 'server');
const MOBILE = join(ROOT, 'mobile');

/**
 * Puts each fixture in a new temporary folder of its own, so that a runner pointed at that folder
 * finds this one file and nothing from another case. The path returned is absolute, because the
 * runners start in other working folders.
 */
function fixture(name, source) {
  const file = join(mkdtempSync(join(tmpdir(), 'tolvaro-focus-')), name);
  writeFileSync(file, source);
  return file;
}

// Without the runner's marker a child's test run reports in its own words, not to this run.
const ENV = { ...process.env };
delete ENV.NODE_TEST_CONTEXT;

/**
 * Blocks until the child ends. A child still running after 120 seconds is killed and its status is
 * null, so the exit code checks fail instead of the run hanging. Output is all of stdout followed
 * by all of stderr, not the order in which they were written.
 */
function run(command, args, cwd, input) {
  const options = { cwd, input, env: ENV, encoding: 'utf8', timeout: 120_000 };
  const result = spawnSync(command, args, options);
  return { code: result.status, output: `${result.stdout}${result.stderr}` };
}

/** The app's own jest settings, with only the folder it looks for tests in moved. */
function jestIn(folder) {
  const { jest } = JSON.parse(readFileSync(join(MOBILE, 'package.json'), 'utf8'));
  // `rootDir` stays on the mobile workspace so that settings relative to it still resolve; `roots`
  // alone decides where tests are looked for.
  const config = { ...jest, rootDir: MOBILE, roots: [folder] };
  return run('npx', ['jest', '--ci', '--config', JSON.stringify(config)], MOBILE);
}

describe('a focused test', () => {
  it('stops the service runner before any file runs', () => {
    const file = fixture(
      'focused.test.ts',
      "import { test } from 'node:test';\ntest.only('focused', () => {});\ntest('other', () => {});\n",
    );
    const { code, output } = run(process.execPath, ['scripts/runTests.mjs', file], SERVER);
    assert.equal(code, 1);
    assert.match(output, new RegExp(`${file}:2: test\\.only`));
    // The summary line comes only with a completed run, so its absence shows that the file was
    // refused beforehand.
    assert.doesNotMatch(output, /tests passed/);
  });

  for (const [name, line] of [
    ['it.only', "it.only('focused', () => {});"],
    ['describe.only', "describe.only('focused', () => { it('inside', () => {}); });"],
    ['fit', "fit('focused', () => {});"],
  ]) {
    it(`fails its file in the app's jest: ${name}`, () => {
      // The second, ordinary test is the one a focus would silently skip; without it there would
      // be nothing to leave out.
      const file = fixture('focused.test.ts', `${line}\nit('other', () => {});\n`);
      const { code, output } = jestIn(join(file, '..'));
      assert.equal(code, 1);
      assert.match(output, /is refused: a focused test leaves the other tests of its file out/);
    });
  }

  it('is an error in lint, in every workspace', () => {
    // Four ways to focus, one on each line: a modifier, a modifier on a nested name, a prefixed
    // alias and an option. The expected count of 4 below stands for these lines, so a form added
    // here must raise it.
    const source = [
      "it.only('a', () => {});",
      "test.describe.only('b', () => {});",
      "fdescribe('c', () => {});",
      "test('d', { only: true }, () => {});",
    ].join('\n');
    // These files need not exist. The source arrives on stdin, and the name only tells ESLint
    // which workspace's rules to apply.
    for (const file of [
      'server/test/x.test.ts',
      'mobile/lib/__tests__/x.test.tsx',
      'e2e/journeys/x.spec.ts',
    ]) {
      const { code, output } = run(
        'npx',
        ['eslint', '--stdin', '--stdin-filename', file],
        ROOT,
        source,
      );
      assert.equal(code, 1, output);
      // With no match at all `match` returns null, and `?.` turns that into undefined, so the
      // assertion fails showing ESLint's output rather than a TypeError.
      assert.equal(output.match(/A focused test leaves the others out/g)?.length, 4, output);
    }
  });
});

describe('a runtime abort', () => {
  it('does not run a file again when a test had failed before it', () => {
    // The first test fails, then the second waits 300 ms before aborting, which leaves time for
    // the failure to be reported before the process dies.
    const file = fixture(
      'fails-then-aborts.test.ts',
      [
        "import assert from 'node:assert/strict';",
        "import { test } from 'node:test';",
        "test('fails first', () => assert.equal(1, 2));",
        "test('then the runtime aborts', async () => {",
        '  await new Promise((done) => setTimeout(done, 300));',
        '  process.abort();',
        '});',
      ].join('\n'),
    );
    const { code, output } = run(process.execPath, ['scripts/runTests.mjs', file], SERVER);
    assert.equal(code, 1);
    // A second run of the file would print this failure again and make the count 2.
    assert.equal(output.match(/✖ fails first/g)?.length, 1, 'the file ran once');
    assert.match(output, /a test had failed before it, so the file is not run again/);
    assert.match(output, /0 tests passed, 1 failed/);
  });
});
