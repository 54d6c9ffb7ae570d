import { AppError } from '../errors.ts';
import type { StaffMember } from '../services/staff.ts';
import type { Store } from '../services/stores.ts';
import { CommandError, type AdminContext } from './adminContext.ts';

/** Opens a staff account; refusals of the staff service become the operator's sentences. */
export async function createStaff(
  ctx: AdminContext,
  store: Store,
  input: { fullName: string; login: string; password: string },
): Promise<StaffMember> {
  try {
    return await ctx.services.staff.create(store, input);
  } catch (error) {
    if (error instanceof AppError && error.status < 500) throw new CommandError(error.message);
    throw error;
  }
}

export async function disableStaff(ctx: AdminContext, store: Store, login: string) {
  try {
    return await ctx.services.staff.disable(store, login);
  } catch (error) {
    if (error instanceof AppError && error.status < 500) throw new CommandError(error.message);
    throw error;
  }
}
