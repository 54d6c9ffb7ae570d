import os from 'node:os';

export function mebibytes(bytes) {
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}

export function ratio(value, base) {
  return value / base;
}

/** One result line: "<label>: <detail> → 1.23× (goal ≤ 1.2×: met)". */
export function ratioLine({ label, detail, value, goal }) {
  const met = goal.atMost !== undefined ? value <= goal.atMost : value >= goal.atLeast;
  const goalText = goal.atMost !== undefined ? `≤ ${goal.atMost}×` : `≥ ${goal.atLeast}×`;
  return `${label}: ${detail} → ${value.toFixed(2)}× (goal ${goalText}: ${met ? 'met' : 'NOT met'})`;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The machine's load average over 1, 5 and 15 minutes, as "3.1 / 2.8 / 2.0". */
export function loadAverage() {
  return os
    .loadavg()
    .map((load) => load.toFixed(1))
    .join(' / ');
}
