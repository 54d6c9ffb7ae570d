import { operatorCommand } from './operatorCommand.ts';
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
  return operatorCommand(
    options,
    ['create-staff', '--store', STAFF.store, '--name', STAFF.name, '--login', STAFF.login],
    `${STAFF.password}\n`,
  );
}
