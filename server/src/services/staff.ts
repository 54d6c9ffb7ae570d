import { and, asc, eq, gt, isNull } from 'drizzle-orm';
import { addMilliseconds } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { staff, staffSessions, type StaffRole } from '../db/schema.ts';
import { conflict, unauthorized, unprocessable } from '../errors.ts';
import { hashPassword, spendPasswordCheckTime, verifyPassword } from '../security/passwords.ts';
import { newOpaqueToken, safeEqual, sha256 } from '../security/secrets.ts';
import type { ServiceContext } from './context.ts';
import { phoneLookupKey } from '../phoneNumbers.ts';
import type { Store } from './stores.ts';

/** A shift and a little more: a tablet left at the packing table overnight signs out. */
export const STAFF_SESSION_TTL_MS = 14 * 60 * 60 * 1000;
export const MIN_STAFF_PASSWORD_LENGTH = 8;
export const WRONG_STAFF_CREDENTIALS = 'Incorrect login or password.';

// The customers' limit, counted apart so that neither side can lock the other out.

export type StaffMember = typeof staff.$inferSelect;

export interface StaffSession {
  member: StaffMember;
  sessionId: string;
  /** Every form the page sends must carry it. */
  formToken: string;
}

/**
 * The login a member of staff signs in with: a phone number in any of its usual spellings, or a
 * name compared without regard to case and spacing.
 */
export function staffLoginKey(login: string): string {
  return phoneLookupKey(login) ?? login.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** Staff accounts of a store and their cookie sessions. */
export class StaffService {
  constructor(private readonly ctx: ServiceContext) {}

  /**
   * Opens an account; without a role given, a store's first account is its owner. `writer` is
   * the transaction the account is opened in, when other writes go with it.
   */
  async create(
    store: Store,
    input: { fullName: string; login: string; password: string; role?: StaffRole },
    writer: Pick<Db, 'insert'> = this.ctx.db,
  ): Promise<StaffMember> {
    const fullName = input.fullName.trim();
    const login = input.login.trim();
    const problems: string[] = [];
    if (!fullName) problems.push('The name of the member of staff is missing.');
    if (!login) problems.push('The login (a phone number or a name) is missing.');
    if (fullName.length > 80 || login.length > 80)
      problems.push('Names and logins can be at most 80 characters long.');
    if (input.password.length < MIN_STAFF_PASSWORD_LENGTH)
      problems.push(`The password must be at least ${MIN_STAFF_PASSWORD_LENGTH} characters long.`);
    if (problems.length) throw unprocessable(problems);
    const role = input.role ?? ((await this.list(store)).length === 0 ? 'owner' : 'staff');
    const [member] = await writer
      .insert(staff)
      .values({
        tenantId: store.id,
        role,
        fullName,
        login,
        loginKey: staffLoginKey(login),
        passwordHash: await hashPassword(input.password),
        createdAt: this.ctx.clock.now(),
      })
      .onConflictDoNothing({ target: [staff.tenantId, staff.loginKey] })
      .returning();
    if (!member) throw conflict(`${store.slug} already has staff with the login "${login}".`);
    return member;
  }

  list(store: Store): Promise<StaffMember[]> {
    return this.ctx.db
      .select()
      .from(staff)
      .where(eq(staff.tenantId, store.id))
      .orderBy(asc(staff.createdAt), asc(staff.fullName));
  }

  /**
   * Checks the login and password under the customers' sign-in limits (per login, per address
   * and per pair, in turn with every other password check), and opens a new session; the
   * session the browser held before, if any, ends, so a cookie planted before sign-in is worth
   * nothing after it.
   */
  async signIn(
    store: Store,
    input: { login: string; password: string },
    address: string,
    previousToken?: string,
  ): Promise<{ token: string; session: StaffSession }> {
    // Its own name space in the counts: a login may be a customer's phone number as well.
    const account = `staff:${staffLoginKey(input.login)}`;
    this.ctx.limits.refuseKnownSignIn(store.id, account, address);
    const member = await this.ctx.passwords.run(address, async () => {
      const attempt = await this.ctx.limits.admitSignIn(store.id, account, address);
      const [found] = await this.ctx.db
        .select()
        .from(staff)
        .where(and(eq(staff.tenantId, store.id), eq(staff.loginKey, staffLoginKey(input.login))));
      if (!found) {
        await spendPasswordCheckTime(input.password);
        throw unauthorized(WRONG_STAFF_CREDENTIALS);
      }
      const passwordMatches = await verifyPassword(input.password, found.passwordHash);
      if (!passwordMatches || found.disabledAt) throw unauthorized(WRONG_STAFF_CREDENTIALS);
      await this.ctx.limits.succeeded(attempt);
      return found;
    });
    const now = this.ctx.clock.now();
    if (previousToken) await this.signOut(previousToken);

    const token = newOpaqueToken();
    const formToken = newOpaqueToken();
    const [session] = await this.ctx.db
      .insert(staffSessions)
      .values({
        tenantId: store.id,
        staffId: member.id,
        tokenHash: sha256(token),
        formToken,
        createdAt: now,
        expiresAt: addMilliseconds(now, STAFF_SESSION_TTL_MS),
      })
      .returning({ id: staffSessions.id });
    if (!session) throw new Error('staff session insert returned nothing');
    return { token, session: { member, sessionId: session.id, formToken } };
  }

  /** The live session behind a cookie, of a member of staff who may still sign in. */
  async authenticate(token: string | undefined): Promise<StaffSession | undefined> {
    if (!token) return undefined;
    const [row] = await this.ctx.db
      .select({ member: staff, sessionId: staffSessions.id, formToken: staffSessions.formToken })
      .from(staffSessions)
      .innerJoin(
        staff,
        and(eq(staff.tenantId, staffSessions.tenantId), eq(staff.id, staffSessions.staffId)),
      )
      .where(
        and(
          eq(staffSessions.tokenHash, sha256(token)),
          isNull(staffSessions.revokedAt),
          gt(staffSessions.expiresAt, this.ctx.clock.now()),
          isNull(staff.disabledAt),
        ),
      );
    return row;
  }

  async signOut(token: string): Promise<void> {
    await this.ctx.db
      .update(staffSessions)
      .set({ revokedAt: this.ctx.clock.now() })
      .where(and(eq(staffSessions.tokenHash, sha256(token)), isNull(staffSessions.revokedAt)));
  }
}

/**
 * Ends every open session of a member of staff. The database announces each ending, and the
 * event streams the sessions hold end with it, in whichever process they run.
 */
export async function endSessionsOf(
  writer: Pick<Db, 'update'>,
  store: Store,
  staffId: string,
  now: Date,
): Promise<void> {
  await writer
    .update(staffSessions)
    .set({ revokedAt: now })
    .where(
      and(
        eq(staffSessions.tenantId, store.id),
        eq(staffSessions.staffId, staffId),
        isNull(staffSessions.revokedAt),
      ),
    );
}

/** Whether a form came from a page this session was shown. */
export function formTokenMatches(session: StaffSession, sent: unknown): boolean {
  return typeof sent === 'string' && safeEqual(sent, session.formToken);
}
