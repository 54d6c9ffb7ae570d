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
 * Starts the service with a staff account for the demo store. Staff are opened by the operator
 * command, as a farm's are, and the embedded database takes one process at a time: the service
 * starts once to load the demo stores, stops for the command, and starts again on the same data.
 */
export async function startServiceWithStaff(options: ServiceOptions): Promise<RunningService> {
  const seeding = await startService(options);
  await seeding.stop();
  await runLogged({
    command: process.execPath,
    args: [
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
  return startService(options);
}
