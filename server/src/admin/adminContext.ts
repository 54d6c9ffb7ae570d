import { systemClock, type Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { BackupSource } from './backups.ts';
import { createProviders } from '../providers/index.ts';
import { servicesFor, type Services } from '../services/index.ts';

/** What the operator commands work with: the service's own database and services, no HTTP. */
export interface AdminContext {
  db: Db;
  clock: Clock;
  services: Services;
  /** The open database itself, for a backup of it. */
  database?: BackupSource;
}

export function createAdminContext(
  config: Config,
  db: Db,
  clock: Clock = systemClock,
  database?: BackupSource,
): AdminContext {
  return {
    db,
    clock,
    services: servicesFor(config, db, clock, createProviders(config, db, clock)),
    database,
  };
}

/** A refusal the operator can act on, told as one plain sentence. */
export class CommandError extends Error {
  override name = 'CommandError';
}
