import { existsSync, rmSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import { SERVER_DIR } from './paths.ts';
import { logTail, spawnLogged, stopProcess } from './processes.ts';

export interface ServiceOptions {
  port: number;
  /** A fresh folder means a fresh embedded database with the demo stores seeded. */
  dataDir: string;
  logFile: string;
  /** Browser origins allowed to call the service, as a deployment would list them. */
  corsOrigins?: string[];
  /** Quiet by default; a benchmark measures the service as deployed, logging requests. */
  logLevel?: 'warn' | 'info';
  readyTimeoutMs?: number;
  /** Further settings, as a deployment would give them. */
  env?: Record<string, string>;
}

export interface RunningService {
  url: string;
  stop: () => Promise<void>;
  /** Starts the Node runtime itself aborted before this one served (0 or 1). */
  runtimeAborts: number;
}

const ENTRY = 'src/main.ts';
// As in the service's own start script: compiled WebAssembly is never freed, for freeing PGlite's
// is where V8 aborts (nodejs/node#64500; bench/pglite-aborts.mjs).
const NODE_FLAGS = ['--no-wasm-code-gc', '--import', 'tsx'];
// A seeded store answering its lookup means migrations and seeding have both finished.
const READY_PATH = '/api/v1/b2c/stores/sunrise';

// Asked through node:http rather than the global fetch, which a test environment may replace.
function answersOk(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get(url, { timeout: 2000 }, (response) => {
      response.resume();
      response.once('end', () =>
        resolve((response.statusCode ?? 0) >= 200 && (response.statusCode ?? 0) < 300),
      );
      response.once('error', () => resolve(false));
    });
    request.once('timeout', () => request.destroy());
    request.once('error', () => resolve(false));
  });
}

// V8's own fatal error: the runtime died, not the service's code.
const RUNTIME_ABORT = /# Fatal error in .*\n(?:.*\n)*?# Check failed:.*/;

class ServiceStopped extends Error {}

/**
 * Starts the real service on loopback and waits until it serves the demo stores. A start the
 * Node runtime itself aborts is made once more, on a fresh data folder, and said out loud.
 */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  try {
    return { ...(await startServiceOnce(options)), runtimeAborts: 0 };
  } catch (error) {
    const fatal = error instanceof ServiceStopped && error.message.match(RUNTIME_ABORT);
    if (!fatal) throw error;
    console.warn(
      `⚠ Node ${process.version} aborted while the service started ` +
        `(${fatal[0].split('\n').at(-1)?.trim()}); starting it once more.`,
    );
    rmSync(options.dataDir, { recursive: true, force: true });
    return { ...(await startServiceOnce(options)), runtimeAborts: 1 };
  }
}

async function startServiceOnce(
  options: ServiceOptions,
): Promise<Omit<RunningService, 'runtimeAborts'>> {
  if (!existsSync(path.join(SERVER_DIR, ENTRY))) {
    throw new Error(`The service entry server/${ENTRY} does not exist yet.`);
  }
  const url = `http://127.0.0.1:${options.port}`;
  const child = spawnLogged({
    command: process.execPath,
    args: [...NODE_FLAGS, ENTRY],
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(options.port),
      DATA_DIR: options.dataDir,
      LOG_LEVEL: options.logLevel ?? 'warn',
      ...(options.corsOrigins ? { CORS_ORIGINS: options.corsOrigins.join(',') } : {}),
      ...options.env,
    },
    logFile: options.logFile,
  });
  // Whatever ends this process (a failed setup, Ctrl-C), the service must not outlive it.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const stop = async () => {
    process.off('exit', killOnExit);
    await stopProcess(child);
  };

  const deadline = Date.now() + (options.readyTimeoutMs ?? 90_000);
  while (!(await answersOk(url + READY_PATH))) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop();
      throw new ServiceStopped(`The service stopped while starting:\n${logTail(options.logFile)}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The service did not answer ${READY_PATH}:\n${logTail(options.logFile)}`);
    }
    await delay(250);
  }
  return { url, stop };
}
