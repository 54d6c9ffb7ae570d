import { SERVER_DIR } from './paths.ts';
import { runLogged } from './processes.ts';
import type { ServiceOptions } from './service.ts';

/** One operator command; it reaches the running service, which holds the embedded database. */
export function operatorCommand(
  options: ServiceOptions,
  args: string[],
  input?: string,
): Promise<void> {
  return runLogged({
    command: process.execPath,
    // The operator command's own runtime flag: it may open the embedded database itself.
    args: ['--no-wasm-code-gc', '--import', 'tsx', 'src/admin/main.ts', ...args],
    cwd: SERVER_DIR,
    env: { ...process.env, NODE_ENV: 'development', DATA_DIR: options.dataDir },
    logFile: options.logFile,
    input,
  });
}
