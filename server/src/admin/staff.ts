import { STAFF_ROLES, type StaffRole } from '../db/schema.ts';
import { AppError } from '../errors.ts';
import type { StaffMember } from '../services/staff.ts';
import { LAST_OWNER } from '../services/staffMembers.ts';
import { OPERATOR } from '../services/storeChanges.ts';
import type { Store } from '../services/stores.ts';
import { CommandError, type AdminContext } from './adminContext.ts';

/**
 * The operator's changes to a store's staff go through the same service as the owners' page:
 * the same last-owner rule, the same change log, with the operator as the author.
 */

/** Opens a staff account; the store's first is its owner unless a role is given. */
export async function createStaff(
  ctx: AdminContext,
  store: Store,
  input: { fullName: string; login: string; password: string; role?: string },
): Promise<StaffMember> {
  const role = roleNamed(input.role);
  return commandSentences(() =>
    ctx.services.staffMembers.open(store, OPERATOR, { ...input, role }),
  );
}

export interface StaffChange {
  member: StaffMember;
  /** Whether the change was forced past the last active owner, who is gone now. */
  leftWithoutOwner: boolean;
}

export async function setStaffRole(
  ctx: AdminContext,
  store: Store,
  login: string,
  role: string,
  { force = false } = {},
): Promise<StaffChange> {
  const known = roleNamed(role)!;
  const found = await memberWithLogin(ctx, store, login);
  const member = await commandSentences(
    () => ctx.services.staffMembers.setRole(store, OPERATOR, found.id, known, { force }),
    `${found.fullName} (${found.login}) is the last active owner of ${store.slug}. Make another member an owner first with set-role, or add --force to make them staff anyway.`,
  );
  return { member, leftWithoutOwner: await withoutActiveOwner(ctx, store, found) };
}

export async function disableStaff(
  ctx: AdminContext,
  store: Store,
  login: string,
  { force = false } = {},
): Promise<StaffChange> {
  const found = await memberWithLogin(ctx, store, login);
  if (found.disabledAt) {
    throw new CommandError(`${store.slug} has no active staff with the login "${login}".`);
  }
  const member = await commandSentences(
    () => ctx.services.staffMembers.disable(store, OPERATOR, found.id, { force }),
    `${found.fullName} (${found.login}) is the last active owner of ${store.slug}. Make another member an owner first with set-role, or add --force to disable them anyway.`,
  );
  return { member, leftWithoutOwner: await withoutActiveOwner(ctx, store, found) };
}

async function memberWithLogin(ctx: AdminContext, store: Store, login: string) {
  const member = await ctx.services.staffMembers.withLogin(store, login);
  if (!member) throw new CommandError(`${store.slug} has no staff with the login "${login}".`);
  return member;
}

/** Whether `before` was an active owner and the store has none left. */
async function withoutActiveOwner(ctx: AdminContext, store: Store, before: StaffMember) {
  if (before.role !== 'owner' || before.disabledAt) return false;
  const members = await ctx.services.staffMembers.list(store);
  return !members.some((one) => one.role === 'owner' && !one.disabledAt);
}

function roleNamed(role: string | undefined): StaffRole | undefined {
  if (role === undefined) return undefined;
  const known = STAFF_ROLES.find((name) => name === role.trim().toLowerCase());
  if (!known) throw new CommandError(`The role must be one of: ${STAFF_ROLES.join(', ')}.`);
  return known;
}

/** Refusals of the staff service become the operator's sentences; the last-owner one its own. */
async function commandSentences<T>(run: () => Promise<T>, lastOwner?: string): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof AppError && error.status < 500) {
      throw new CommandError(lastOwner && error.message === LAST_OWNER ? lastOwner : error.message);
    }
    throw error;
  }
}
