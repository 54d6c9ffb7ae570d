// Runs the service's test files, a few at a time, each in a Node process of its own.
//
// Node 24's V8 sometimes aborts a process that compiles and frees PGlite's WebAssembly
// ("Fatal error … Check failed: jit_page…", nodejs/node#64500): the runtime dies, no test of
// ours failed. A file whose process ends that way runs again (twice at most); a file whose
// tests fail is never run again.
//
//   node scripts/runTests.mjs [test files…]     (default: every test/**/*.test.ts)
import { spawn } from 'node:child_process';
import { globSync } from 'node:fs';
import { availableParallelism } from 'node:os';

// A test that hangs fails after two minutes instead of holding up the whole run.
const NODE_FLAGS = ['--no-memory-protection-keys', '--import', 'tsx', '--test-timeout=120000'];
const CONCURRENCY = Math.max(1, Math.min(4, availableParallelism()));
const RUNTIME_ABORT = /# Fatal error in .*\n(?:.*\n)*?# Check failed:/;
const CRASH_SIGNALS = new Set(['SIGSEGV', 'SIGBUS', 'SIGILL', 'SIGTRAP', 'SIGABRT']);
// Aborts come in bursts now and then, so a file gets more than one more chance.
const RUNTIME_RETRIES = 2;

const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : globSync('test/**/*.test.ts').sort();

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

const totals = { pass: 0, fail: 0, rerun: 0 };
const failedFiles = [];

const endedInRuntimeAbort = (result) =>
  result.code !== 0 && (RUNTIME_ABORT.test(result.output) || CRASH_SIGNALS.has(result.signal));

async function runWithRetry(file) {
  let result = await runFile(file);
  for (let retry = 1; retry <= RUNTIME_RETRIES && endedInRuntimeAbort(result); retry += 1) {
    process.stdout.write(result.output);
    process.stdout.write(`\n↻ ${file}: the Node runtime aborted (not a test failure); again\n`);
    totals.rerun += 1;
    result = await runFile(file);
  }
  process.stdout.write(result.output);
  totals.pass += count(result.output, 'pass');
  totals.fail += count(result.output, 'fail');
  if (result.code !== 0) failedFiles.push(file);
}

const queue = [...files];
await Promise.all(
  Array.from({ length: CONCURRENCY }, async () => {
    for (let file = queue.shift(); file; file = queue.shift()) await runWithRetry(file);
  }),
);

console.log(
  `\n${files.length} test file(s): ${totals.pass} tests passed, ${totals.fail} failed` +
    (totals.rerun ? `, ${totals.rerun} rerun(s) after a runtime abort` : ''),
);
if (failedFiles.length) {
  console.log(`failing files:\n${failedFiles.map((file) => `  ${file}`).join('\n')}`);
  process.exitCode = 1;
}
