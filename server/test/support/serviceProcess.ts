import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { ApiClient } from './apiClient.ts';

const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));

/** A Node process of the service's own code, as its start scripts run it. */
function runNode(args: string[], env: Record<string, string>): ChildProcess {
  const childEnv: Record<string, string | undefined> = { ...process.env, ...env };
  if (!env.DATABASE_URL) delete childEnv.DATABASE_URL;
  // The runtime flag of the service's own start scripts: V8 can abort freeing PGlite's code.
  return spawn(process.execPath, ['--no-wasm-code-gc', '--import', 'tsx', ...args], {
    cwd: SERVER_DIR,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Runs an operator command line as an operator would, in a process of its own. */
export async function adminCommand(env: Record<string, string>, ...argv: string[]) {
  const child = runNode(['src/admin/main.ts', ...argv], { NODE_ENV: 'test', ...env });
  let out = '';
  child.stdout?.on('data', (chunk) => (out += chunk));
  child.stderr?.on('data', (chunk) => (out += chunk));
  const [code] = (await once(child, 'close')) as [number];
  return { code, out };
}

export interface ServiceProcess {
  client: ApiClient;
  /** Store ids of the demo stores, by code. */
  stores: { sunrise: string };
  stop(): Promise<void>;
}

/** The service started as `npm start` does, on a free loopback port, once it says it listens. */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const service = runNode(['src/main.ts'], {
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'silent',
    NODE_ENV: 'test',
    PAYMENT_SIM_DELAY_MS: '60000',
    ...env,
  });
  let said = '';
  service.stdout?.on('data', (chunk) => (said += chunk));
  service.stderr?.on('data', (chunk) => (said += chunk));
  const stop = async () => {
    if (service.exitCode !== null) return;
    service.kill('SIGTERM');
    await once(service, 'close');
  };
  try {
    while (!said.includes('Store codes:')) {
      if (service.exitCode !== null) throw new Error(`the service stopped: ${said}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const address = /listening on (http:\/\/\S+)/.exec(said)?.[1];
    if (!address) throw new Error(`no address in: ${said}`);
    const client = new ApiClient(address);
    const sunrise = (await client.get('/stores/sunrise')).data.id as string;
    return { client, stores: { sunrise }, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
