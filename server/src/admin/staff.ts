import { STAFF_ROLES, type StaffRole } from '../db/schema.ts';
import { AppError } from '../errors.ts';
import type { StaffMember } from '../services/staff.ts';
import type { Store } from '../services/stores.ts';
import { CommandError, type AdminContext } from './adminContext.ts';

/** Opens a staff account; the store's first is its owner unless a role is given. */
export async function createStaff(
  ctx: AdminContext,
  store: Store,
  input: { fullName: string; login: string; password: string; role?: string },
): Promise<StaffMember> {
  const role = roleNamed(input.role);
  return commandSentences(() => ctx.services.staff.create(store, { ...input, role }));
}

export function setStaffRole(ctx: AdminContext, store: Store, login: string, role: string) {
  const known = roleNamed(role);
  return commandSentences(() => ctx.services.staff.setRole(store, login, known!));
}

function roleNamed(role: string | undefined): StaffRole | undefined {
  if (role === undefined) return undefined;
  const known = STAFF_ROLES.find((name) => name === role.trim().toLowerCase());
  if (!known) throw new CommandError(`The role must be one of: ${STAFF_ROLES.join(', ')}.`);
  return known;
}

/** Refusals of the staff service become the operator's sentences. */
async function commandSentences<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof AppError && error.status < 500) throw new CommandError(error.message);
    throw error;
  }
}

export function disableStaff(ctx: AdminContext, store: Store, login: string) {
  return commandSentences(() => ctx.services.staff.disable(store, login));
}
