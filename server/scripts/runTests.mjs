// Runs the service's test files, a few at a time, each in a Node process of its own.
//
// Node 24's V8 can abort a process that frees PGlite's compiled WebAssembly ("# Fatal error …
// Check failed: jit_page…", nodejs/node#64500). `--no-wasm-code-gc` keeps that code for the life
// of the process, so it is never freed (bench/pglite-aborts.mjs measures it; bench/RESULTS.md).
// Should an abort still happen, the file runs again (twice at most) and the run says so loudly,
// with the runtime's version, in place and in the summary; a file whose tests fail is never run
// again.
//
//   node scripts/runTests.mjs [test files…]     (default: every test/**/*.test.ts)
import { spawn } from 'node:child_process';
import { globSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

// The same runtime flag as the service's start scripts (Node refuses it inside NODE_OPTIONS).
const RUNTIME_FLAGS = ['--no-wasm-code-gc'];
// A test that hangs fails after two minutes instead of holding up the whole run.
const NODE_FLAGS = [...RUNTIME_FLAGS, '--import', 'tsx', '--test-timeout=120000'];
const CONCURRENCY = Math.max(1, Math.min(4, availableParallelism()));
const RUNTIME_ABORT = /# Fatal error in .*\n(?:.*\n)*?# Check failed:.*/;
const CRASH_SIGNALS = new Set(['SIGSEGV', 'SIGBUS', 'SIGILL', 'SIGTRAP', 'SIGABRT']);
// Aborts come in bursts now and then, so a file gets more than one more chance.
const RUNTIME_RETRIES = 2;

const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : globSync('test/**/*.test.ts').sort();

// The files run without isolation, where one `.only` quietly drops the rest of its file while
// the run stays green; a focused test is refused before anything runs.
const FOCUSED_TEST = /\b(?:test|it|describe|suite)\.only\s*\(|\bonly\s*:\s*true\b/;
const focused = files.flatMap((file) =>
  readFileSync(file, 'utf8')
    .split('\n')
    .flatMap((line, index) =>
      FOCUSED_TEST.test(line) ? [`  ${file}:${index + 1}: ${line.trim()}`] : [],
    ),
);
if (focused.length) {
  console.error(
    `A focused test leaves the other tests of its file out; remove the \`only\`:\n${focused.join('\n')}`,
  );
  process.exit(1);
}

function runFile(file) {
  return new Promise((resolve) => {
    // The file runs in this very process (no isolation), so a crash ends it with its signal.
    const args = [...NODE_FLAGS, '--test', '--test-isolation=none', '--test-reporter=spec', file];
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code, signal) => resolve({ code: code ?? 1, signal, output }));
  });
}

function count(output, label) {
  const match = output.match(new RegExp(`^ℹ ${label} (\\d+)$`, 'm'));
  return match ? Number(match[1]) : 0;
}

const totals = { pass: 0, fail: 0, skipped: 0, runtimeAborts: 0 };
// A skipped test is named in the summary, so a run on one database never hides what it left out.
const skippedTests = [];
const SKIPPED_LINE = /^\s*﹣ (.+?) \([\d.]+ms\)(?: # (.*))?$/gm;
const abortedFiles = [];
const failedFiles = [];

// The spec reporter marks a failed test with ✖ as it ends.
const FAILED_TEST = /^\s*✖ /m;

const endedInRuntimeAbort = (result) =>
  result.code !== 0 && (RUNTIME_ABORT.test(result.output) || CRASH_SIGNALS.has(result.signal));

/** What ended the process, in a line: V8's failed check, or the crash signal. */
function abortCause(result) {
  const fatal = result.output.match(RUNTIME_ABORT);
  return fatal ? fatal[0].split('\n').at(-1).trim() : `killed by ${result.signal}`;
}

async function runWithRetry(file) {
  for (let run = 0; ; run += 1) {
    const result = await runFile(file);
    process.stdout.write(result.output);
    const aborted = endedInRuntimeAbort(result);
    // A test that had already failed before the abort is a failure of its own: running the
    // file again could pass and hide it.
    const failedFirst = aborted && FAILED_TEST.test(result.output);
    if (aborted) {
      totals.runtimeAborts += 1;
      if (!abortedFiles.includes(file)) abortedFiles.push(file);
      const next = failedFirst
        ? 'a test had failed before it, so the file is not run again and counts as failing'
        : run < RUNTIME_RETRIES
          ? 'not a test failure, running the file again'
          : 'not a test failure, giving up on the file';
      process.stdout.write(
        `\n⚠ ${file}: Node ${process.version} aborted (${abortCause(result)}); ${next}\n`,
      );
    }
    if (!aborted || failedFirst || run === RUNTIME_RETRIES) {
      // Without isolation, a file-level hook that throws is reported with ✖ but counted in no
      // test and leaves the exit code at 0: the mark alone makes the file fail.
      const hookFailed = result.code === 0 && FAILED_TEST.test(result.output);
      totals.pass += count(result.output, 'pass');
      totals.fail += count(result.output, 'fail') || (failedFirst || hookFailed ? 1 : 0);
      totals.skipped += count(result.output, 'skipped');
      for (const [, name, reason] of result.output.matchAll(SKIPPED_LINE)) {
        skippedTests.push(`${file}: ${name}${reason ? ` (${reason})` : ''}`);
      }
      if (result.code !== 0 || hookFailed) failedFiles.push(file);
      return;
    }
  }
}

const queue = [...files];
await Promise.all(
  Array.from({ length: CONCURRENCY }, async () => {
    for (let file = queue.shift(); file; file = queue.shift()) await runWithRetry(file);
  }),
);

console.log(
  `\n${files.length} test file(s): ${totals.pass} tests passed, ${totals.fail} failed, ` +
    `${totals.skipped} skipped, ` +
    `${totals.runtimeAborts} runtime abort(s) on Node ${process.version} ` +
    `(node ${RUNTIME_FLAGS.join(' ')})`,
);
if (skippedTests.length) {
  console.log(`skipped:\n${skippedTests.map((test) => `  ${test}`).join('\n')}`);
}
if (abortedFiles.length) {
  console.log(
    '⚠ the Node runtime aborted under these files:\n' +
      abortedFiles.map((file) => `  ${file}`).join('\n'),
  );
}
if (failedFiles.length) {
  console.log(`failing files:\n${failedFiles.map((file) => `  ${file}`).join('\n')}`);
  process.exitCode = 1;
}
