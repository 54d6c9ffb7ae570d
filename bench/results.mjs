import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';

import { loadAverage } from './format.mjs';

function coreCount() {
  try {
    return execFileSync('nproc', { encoding: 'utf8' }).trim();
  } catch {
    return String(os.availableParallelism());
  }
}

/** Sections below the run's lines (`## …`), written by hand from other scripts' figures. */
async function keptSections(file) {
  try {
    const text = await readFile(file, 'utf8');
    const start = text.search(/^## /m);
    return start === -1 ? [] : ['', text.slice(start).trimEnd(), ''];
  } catch {
    return [];
  }
}

/** Keeps the last run's lines in bench/RESULTS.md, with when and on what they were measured. */
export async function writeResults(file, lines) {
  const kept = await keptSections(file);
  const text = [
    '# Benchmark results',
    '',
    `Last run: ${new Date().toISOString()} on ${coreCount()} cores (nproc), Node ${process.version}, load average ${loadAverage()} (1 / 5 / 15 min) at its end.`,
    'Ratios compare measurements taken side by side in that run; absolute times vary by machine.',
    '',
    '```text',
    ...lines,
    '```',
    '',
    ...kept,
  ].join('\n');
  await writeFile(file, text);
}
