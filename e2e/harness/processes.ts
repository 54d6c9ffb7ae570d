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

/**
 * Runs a command to its end; a non-zero exit fails with the end of its output. With `stallMs`, a
 * run still going after that long is stopped and run once more, saying so; a second stall fails.
 */
export async function runLogged(run: LoggedCommand, stallMs?: number): Promise<void> {
  let code = await exitOf(spawnLogged(run), stallMs);
  if (code === STALLED) {
    console.warn(
      `${[run.command, ...run.args].join(' ')} stalled for ${stallMs} ms and was stopped; running it once more (${run.logFile})`,
    );
    code = await exitOf(spawnLogged(run), stallMs);
  }
  if (code === STALLED) {
    throw new Error(
      `${[run.command, ...run.args].join(' ')} stalled twice for ${stallMs} ms:\n${logTail(run.logFile)}`,
    );
  }
  if (code !== 0) {
    throw new Error(
      `${[run.command, ...run.args].join(' ')} exited with ${code}:\n${logTail(run.logFile)}`,
    );
  }
}

const STALLED = Symbol('stalled');

/** The process's exit code, or STALLED once it has run `stallMs` and been stopped. */
function exitOf(child: ChildProcess, stallMs?: number): Promise<number | null | typeof STALLED> {
  return new Promise((resolve, reject) => {
    let stalled = false;
    const timer =
      stallMs === undefined
        ? undefined
        : setTimeout(() => {
            stalled = true;
            void stopProcess(child);
          }, stallMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (exitCode) => {
      clearTimeout(timer);
      resolve(stalled ? STALLED : exitCode);
    });
  });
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
