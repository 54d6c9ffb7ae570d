import { SERVER_DIR } from './paths.ts';
import { runLogged } from './processes.ts';
import { type RunningService, type ServiceOptions, startService } from './service.ts';

/** The member of staff the journeys sign in as, on the store page of "sunrise". */
export const STAFF = {
  store: 'sunrise',
  name: 'Jane Nakato',
  login: 'jane',
  password: 'packing-table-1',
} as const;

/**
 * Starts the service with a staff account for the demo store, opened by the operator command as
 * a farm's are; the command reaches the running service, which holds the embedded database.
 */
export async function startServiceWithStaff(options: ServiceOptions): Promise<RunningService> {
  const service = await startService(options);
  try {
    await createStaff(options);
  } catch (error) {
    await service.stop();
    throw error;
  }
  return service;
}

function createStaff(options: ServiceOptions): Promise<void> {
  return runLogged({
    command: process.execPath,
    // The operator command's own runtime flag: it may open the embedded database itself.
    args: [
      '--no-wasm-code-gc',
      '--import',
      'tsx',
      'src/admin/main.ts',
      'create-staff',
      '--store',
      STAFF.store,
      '--name',
      STAFF.name,
      '--login',
      STAFF.login,
    ],
    cwd: SERVER_DIR,
    env: { ...process.env, NODE_ENV: 'development', DATA_DIR: options.dataDir },
    logFile: options.logFile,
    input: `${STAFF.password}\n`,
  });
}
