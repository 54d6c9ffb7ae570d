// Starts the service and the app's dev server side by side; Ctrl-C stops both.
import { spawn } from 'node:child_process';

import { startPlan } from './startPlan.mjs';

let plan;
try {
  plan = startPlan(process.env);
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
console.log(plan.banner);

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const children = [plan.service, plan.app].map(({ args, env }) =>
  spawn(npm, args, { stdio: 'inherit', env }),
);

let stopping = false;
/**
 * Stopping a child fires its exit handler, which calls this again; the flag keeps the first code.
 * If the service exits with 3, the app is interrupted and its later exit cannot replace the 3.
 * Setting `exitCode` instead of exiting lets this process wait for both children.
 */
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGINT');
  process.exitCode = code;
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
// A child ended by a signal reports a null code, which counts as 0 here.
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
