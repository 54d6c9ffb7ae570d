import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';

export interface LoggedCommand {
  command: string;
  args: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  /** stdout and stderr both go here, so a failure can be explained without flooding the run. */
  logFile: string;
  /** Written to the command's standard input, which is then closed. */
  input?: string;
}

export function logTail(logFile: string, lines = 40): string {
  try {
    return readFileSync(logFile, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no output)';
  }
}

export function spawnLogged({
  command,
  args,
  cwd,
  env,
  logFile,
  input,
}: LoggedCommand): ChildProcess {
  const log = openSync(logFile, 'a');
  try {
    const child = spawn(command, args, {
      cwd,
      env,
      stdio: [input === undefined ? 'ignore' : 'pipe', log, log],
    });
    if (input !== undefined) child.stdin?.end(input);
    return child;
  } finally {
    closeSync(log);
  }
}

/** Runs a command to its end; a non-zero exit fails with the end of its output. */
export async function runLogged(run: LoggedCommand): Promise<void> {
  const child = spawnLogged(run);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (exitCode) => resolve(exitCode));
  });
  if (code !== 0) {
    throw new Error(
      `${[run.command, ...run.args].join(' ')} exited with ${code}:\n${logTail(run.logFile)}`,
    );
  }
}

/** Asks a process to stop, and kills it when it has not gone within the grace period. */
export async function stopProcess(child: ChildProcess, graceMs = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}
