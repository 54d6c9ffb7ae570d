import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import os from 'node:os';

function coreCount() {
  try {
    return execFileSync('nproc', { encoding: 'utf8' }).trim();
  } catch {
    return String(os.availableParallelism());
  }
}

/** Keeps the last run's lines in bench/RESULTS.md, with when and on what they were measured. */
export async function writeResults(file, lines) {
  const text = [
    '# Benchmark results',
    '',
    `Last run: ${new Date().toISOString()} on ${coreCount()} cores (nproc), Node ${process.version}.`,
    'Ratios compare measurements taken side by side in that run; absolute times vary by machine.',
    '',
    '```text',
    ...lines,
    '```',
    '',
  ].join('\n');
  await writeFile(file, text);
}
