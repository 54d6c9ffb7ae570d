import { and, asc, eq, gt, isNull } from 'drizzle-orm';
import { addMilliseconds } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { staff, staffPasswordLinks, STAFF_ROLES, type StaffRole } from '../db/schema.ts';
import { conflict, notFound, unprocessable } from '../errors.ts';
import { hashPassword } from '../security/passwords.ts';
import { newOpaqueToken, sha256 } from '../security/secrets.ts';
import type { ServiceContext } from './context.ts';
import {
  endSessionsOf,
  MIN_STAFF_PASSWORD_LENGTH,
  staffLoginKey,
  type StaffMember,
  type StaffService,
} from './staff.ts';
import type { ChangeAuthor, StoreChangeLog } from './storeChanges.ts';
import { findStoreById, isUuid, type Store } from './stores.ts';

/** Long enough to pass a link on by text message and for it to be opened the same day. */
export const PASSWORD_LINK_TTL_MS = 24 * 60 * 60 * 1000;

export const MEMBER_NOT_FOUND = 'That member of staff is not in this store.';
export const LAST_OWNER = 'The store needs an active owner. Make another member an owner first.';
export const LINK_NOT_VALID =
  'This link has been used, has lapsed or was replaced by a newer one. Ask the store’s owner for a new link.';

/** A new one-time link: the token goes into the link shown once; only its hash is kept. */
export interface PasswordLink {
  member: StaffMember;
  token: string;
  expiresAt: Date;
}

/** A database or a transaction, as the change it belongs to is written in one. */
type Tx = Parameters<Parameters<Db['transaction']>[0]>[0];

/**
 * The management of the store's staff, by its owners on the page and by the operator's
 * commands: adding members, their role, disabling them, and one-time links to choose a
 * password. Every change is written to the store's change log in the transaction that makes
 * it, and a store always keeps at least one active owner unless the operator forces it.
 */
export class StaffMembers {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly accounts: StaffService,
    private readonly changes: StoreChangeLog,
  ) {}

  list(store: Store): Promise<StaffMember[]> {
    return this.accounts.list(store);
  }

  /** The member who signs in with this login, in any of its spellings. */
  async withLogin(store: Store, login: string): Promise<StaffMember | undefined> {
    const key = staffLoginKey(login);
    return (await this.list(store)).find((member) => member.loginKey === key);
  }

  /**
   * Opens an account with a password the operator gives; without a role, the store's first
   * account is its owner.
   */
  async open(
    store: Store,
    by: ChangeAuthor,
    input: { fullName: string; login: string; password: string; role?: StaffRole },
  ): Promise<StaffMember> {
    // Asked before the transaction: the embedded database has one connection, which it holds.
    const role = input.role ?? ((await this.list(store)).length === 0 ? 'owner' : 'staff');
    return this.ctx.db.transaction(async (tx) => {
      const member = await this.accounts.create(store, { ...input, role }, tx);
      await this.recordAdded(tx, store, by, member);
      return member;
    });
  }

  /** Opens a member's account with no password they know, and the link to choose one. */
  async add(
    store: Store,
    ownerId: string,
    input: { fullName: string; login: string; role: string },
  ): Promise<PasswordLink> {
    const role = roleOf(input.role);
    return this.ctx.db.transaction(async (tx) => {
      const member = await this.accounts.create(
        store,
        { fullName: input.fullName, login: input.login, password: newOpaqueToken(), role },
        tx,
      );
      await this.recordAdded(tx, store, ownerId, member);
      return this.issueLink(tx, store, ownerId, member);
    });
  }

  /** `force`, for the operator only, lets the store's last active owner become staff. */
  async setRole(
    store: Store,
    by: ChangeAuthor,
    memberId: string,
    wanted: string,
    { force = false } = {},
  ) {
    const role = roleOf(wanted);
    return this.ctx.db.transaction(async (tx) => {
      const { member, members } = await this.lockMembers(tx, store, memberId);
      if (member.role === role) return member;
      if (role !== 'owner' && !force) refuseLosingLastOwner(members, member);
      return this.change(
        tx,
        store,
        by,
        member,
        { role },
        {
          action: role === 'owner' ? 'made owner' : 'made staff',
          change: { role: { from: member.role, to: role } },
        },
      );
    });
  }

  /**
   * Stops a member from signing in and ends their open sessions now; ending a session also
   * ends the event streams it holds, wherever they run. Their unused password link lapses.
   * `force`, for the operator only, disables the store's last active owner too.
   */
  async disable(store: Store, by: ChangeAuthor, memberId: string, { force = false } = {}) {
    const now = this.ctx.clock.now();
    return this.ctx.db.transaction(async (tx) => {
      const { member, members } = await this.lockMembers(tx, store, memberId);
      if (member.disabledAt) return member;
      if (member.id === by) throw conflict('You cannot disable yourself. Another owner can do it.');
      if (!force) refuseLosingLastOwner(members, member);
      await endSessionsOf(tx, store, member.id, now);
      await this.endLinks(tx, store, member.id, now);
      return this.change(
        tx,
        store,
        by,
        member,
        { disabledAt: now },
        {
          action: 'disabled',
          change: { state: { from: 'active', to: 'disabled' } },
        },
      );
    });
  }

  async enable(store: Store, ownerId: string, memberId: string) {
    return this.ctx.db.transaction(async (tx) => {
      const { member } = await this.lockMembers(tx, store, memberId);
      if (!member.disabledAt) return member;
      return this.change(
        tx,
        store,
        ownerId,
        member,
        { disabledAt: null },
        {
          action: 'enabled',
          change: { state: { from: 'disabled', to: 'active' } },
        },
      );
    });
  }

  /** A new one-time link for a member to choose a password; any earlier one stops working. */
  async passwordLink(store: Store, ownerId: string, memberId: string): Promise<PasswordLink> {
    return this.ctx.db.transaction(async (tx) => {
      const { member } = await this.lockMembers(tx, store, memberId);
      if (member.disabledAt)
        throw conflict(`${member.fullName} is disabled. Enable them before sending a link.`);
      await this.changes.record(tx, store, {
        staffId: ownerId,
        subject: 'staff',
        subjectId: member.id,
        action: 'password link made',
        change: {},
      });
      return this.issueLink(tx, store, ownerId, member);
    });
  }

  /** The member and store a link is for, while the link may still be used. */
  async linkHolder(token: string | undefined) {
    if (!token) return undefined;
    const [found] = await this.ctx.db
      .select({ member: staff, linkId: staffPasswordLinks.id })
      .from(staffPasswordLinks)
      .innerJoin(
        staff,
        and(
          eq(staff.tenantId, staffPasswordLinks.tenantId),
          eq(staff.id, staffPasswordLinks.staffId),
        ),
      )
      .where(
        and(
          eq(staffPasswordLinks.tokenHash, sha256(token)),
          isNull(staffPasswordLinks.usedAt),
          gt(staffPasswordLinks.expiresAt, this.ctx.clock.now()),
          isNull(staff.disabledAt),
        ),
      );
    if (!found) return undefined;
    return { ...found, store: await findStoreById(this.ctx.db, found.member.tenantId) };
  }

  /**
   * Spends the link on the member's new password. The link works once, even when sent twice at
   * once; the member's open sessions end, since whoever held the old password is signed out.
   */
  async choosePassword(token: string | undefined, password: string, again: string, source: string) {
    const problems: string[] = [];
    if (password.length < MIN_STAFF_PASSWORD_LENGTH)
      problems.push(`The password must be at least ${MIN_STAFF_PASSWORD_LENGTH} characters long.`);
    if (password !== again) problems.push('The two passwords are not the same.');
    const holder = await this.linkHolder(token);
    if (!holder) throw conflict(LINK_NOT_VALID);
    if (problems.length) throw unprocessable(problems);
    const passwordHash = await this.ctx.passwords.run(source, () => hashPassword(password));
    const now = this.ctx.clock.now();
    const { store, member } = holder;
    await this.ctx.db.transaction(async (tx) => {
      const [spent] = await tx
        .update(staffPasswordLinks)
        .set({ usedAt: now })
        .where(
          and(
            eq(staffPasswordLinks.id, holder.linkId),
            isNull(staffPasswordLinks.usedAt),
            gt(staffPasswordLinks.expiresAt, now),
          ),
        )
        .returning({ id: staffPasswordLinks.id });
      if (!spent) throw conflict(LINK_NOT_VALID);
      const [chosen] = await tx
        .update(staff)
        .set({ passwordHash })
        .where(and(eq(staff.tenantId, store.id), eq(staff.id, member.id), isNull(staff.disabledAt)))
        .returning({ id: staff.id });
      if (!chosen) throw conflict(LINK_NOT_VALID);
      await endSessionsOf(tx, store, member.id, now);
      await this.changes.record(tx, store, {
        staffId: member.id,
        subject: 'staff',
        subjectId: member.id,
        action: 'password chosen',
        change: {},
      });
    });
    return { store, member };
  }

  private async recordAdded(tx: Tx, store: Store, by: ChangeAuthor, member: StaffMember) {
    await this.changes.record(tx, store, {
      staffId: by,
      subject: 'staff',
      subjectId: member.id,
      action: 'added',
      change: { fullName: member.fullName, login: member.login, role: member.role },
    });
  }

  /** Writes a change to a member, and its entry in the change log. */
  private async change(
    tx: Tx,
    store: Store,
    by: ChangeAuthor,
    member: StaffMember,
    values: Partial<Pick<StaffMember, 'role' | 'disabledAt'>>,
    entry: { action: string; change: Record<string, unknown> },
  ): Promise<StaffMember> {
    const [changed] = await tx
      .update(staff)
      .set(values)
      .where(and(eq(staff.tenantId, store.id), eq(staff.id, member.id)))
      .returning();
    await this.changes.record(tx, store, {
      staffId: by,
      subject: 'staff',
      subjectId: member.id,
      ...entry,
    });
    return changed!;
  }

  private async issueLink(tx: Tx, store: Store, ownerId: string, member: StaffMember) {
    const now = this.ctx.clock.now();
    await this.endLinks(tx, store, member.id, now);
    const token = newOpaqueToken();
    const expiresAt = addMilliseconds(now, PASSWORD_LINK_TTL_MS);
    await tx.insert(staffPasswordLinks).values({
      tenantId: store.id,
      staffId: member.id,
      tokenHash: sha256(token),
      createdBy: ownerId,
      createdAt: now,
      expiresAt,
    });
    return { member, token, expiresAt };
  }

  private async endLinks(tx: Tx, store: Store, memberId: string, now: Date) {
    await tx
      .update(staffPasswordLinks)
      .set({ expiresAt: now })
      .where(
        and(
          eq(staffPasswordLinks.tenantId, store.id),
          eq(staffPasswordLinks.staffId, memberId),
          isNull(staffPasswordLinks.usedAt),
          gt(staffPasswordLinks.expiresAt, now),
        ),
      );
  }

  /**
   * The store's members, locked for the rest of the transaction, with the one asked about: two
   * owners disabling each other at once are taken in turn, so one of them stays.
   */
  private async lockMembers(tx: Tx, store: Store, memberId: string) {
    if (!isUuid(memberId)) throw notFound(MEMBER_NOT_FOUND);
    const members = await tx
      .select()
      .from(staff)
      .where(eq(staff.tenantId, store.id))
      .orderBy(asc(staff.id))
      .for('update');
    const member = members.find((one) => one.id === memberId);
    if (!member) throw notFound(MEMBER_NOT_FOUND);
    return { member, members };
  }
}

function roleOf(value: string): StaffRole {
  const role = STAFF_ROLES.find((known) => known === value);
  if (!role) throw unprocessable('Choose a role: owner or staff.');
  return role;
}

/** Refuses a change that would leave the store without an active owner. */
function refuseLosingLastOwner(members: StaffMember[], leaving: StaffMember) {
  if (leaving.role !== 'owner' || leaving.disabledAt) return;
  const others = members.filter(
    (one) => one.id !== leaving.id && one.role === 'owner' && !one.disabledAt,
  );
  if (others.length === 0) throw conflict(LAST_OWNER);
}
