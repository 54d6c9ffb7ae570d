import { and, eq, gt, isNull, ne, or, sql } from 'drizzle-orm';
import { addMilliseconds } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { preparedPerHandle } from '../db/prepared.ts';
import { customers, sessions, spentRefreshTokens } from '../db/schema.ts';
import { unauthorized } from '../errors.ts';
import { signAccessToken, verifyAccessToken } from '../security/jwt.ts';
import { newOpaqueToken, sha256 } from '../security/secrets.ts';
import type { ServiceContext } from './context.ts';
import type { Store } from './stores.ts';

// The customer of an open sign-in, asked on every customer request.
const openSessionCustomer = preparedPerHandle((db) =>
  db
    .select({ customer: customers })
    .from(sessions)
    .innerJoin(
      customers,
      and(eq(customers.id, sessions.customerId), eq(customers.tenantId, sessions.tenantId)),
    )
    .where(
      and(
        eq(sessions.id, sql.placeholder('sessionId')),
        eq(sessions.tenantId, sql.placeholder('storeId')),
        eq(sessions.customerId, sql.placeholder('customerId')),
        isNull(sessions.revokedAt),
        gt(sessions.expiresAt, sql.placeholder('now')),
      ),
    )
    .prepare('open_session_customer'),
);

export const ACCESS_TOKEN_TTL_MS = 15 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** A refresh token lapses this long after it was issued; each renewal issues a new one. */
export const REFRESH_TOKEN_TTL_MS = 30 * DAY_MS;
/** However often it is renewed, a sign-in ends this long after it began. */
export const SESSION_LIFETIME_MS = 90 * DAY_MS;

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export type Customer = typeof customers.$inferSelect;

export interface SignedIn {
  customer: Customer;
  sessionId: string;
}

/**
 * A sign-in is a session row holding the hash of its current refresh token; short-lived access
 * tokens name the session, so revoking it ends both. The refresh token changes at every renewal.
 */
export class SessionService {
  constructor(private readonly ctx: ServiceContext) {}

  async open(store: Store, customerId: string): Promise<TokenPair> {
    const now = this.ctx.clock.now();
    const refreshToken = newOpaqueToken();
    const [session] = await this.ctx.db
      .insert(sessions)
      .values({
        tenantId: store.id,
        customerId,
        tokenHash: sha256(refreshToken),
        createdAt: now,
        expiresAt: addMilliseconds(now, REFRESH_TOKEN_TTL_MS),
      })
      .returning({ id: sessions.id });
    if (!session) throw new Error('session insert returned nothing');
    return {
      access_token: await this.accessToken(store.id, customerId, session.id, now),
      refresh_token: refreshToken,
    };
  }

  /**
   * A new pair for a live refresh token, which is spent by it: each token renews once. A spent
   * token shown again means two parties hold the session's tokens (a copy was taken), and
   * nobody can tell which is the customer, so the whole session ends: its latest refresh token
   * and its access tokens stop working, and the customer signs in again.
   */
  async refresh(refreshToken: string): Promise<TokenPair> {
    const now = this.ctx.clock.now();
    const presented = sha256(refreshToken);
    const next = newOpaqueToken();
    const renewed = await this.ctx.db.transaction(async (tx) => {
      // One statement swaps the token, so two renewals with one token cannot both succeed.
      const [session] = await tx
        .update(sessions)
        .set({
          tokenHash: sha256(next),
          expiresAt: sql`LEAST(${addMilliseconds(now, REFRESH_TOKEN_TTL_MS)}::timestamptz, ${sessions.createdAt} + ${SESSION_LIFETIME_MS / 1000} * interval '1 second')`,
        })
        .where(
          and(
            eq(sessions.tokenHash, presented),
            isNull(sessions.revokedAt),
            gt(sessions.expiresAt, now),
          ),
        )
        .returning({
          id: sessions.id,
          tenantId: sessions.tenantId,
          customerId: sessions.customerId,
        });
      if (!session) return undefined;
      await tx.insert(spentRefreshTokens).values({
        tokenHash: presented,
        tenantId: session.tenantId,
        sessionId: session.id,
        spentAt: now,
      });
      return session;
    });
    if (!renewed) {
      await this.endSessionOfSpentToken(presented, now);
      throw unauthorized();
    }
    return {
      access_token: await this.accessToken(renewed.tenantId, renewed.customerId, renewed.id, now),
      refresh_token: next,
    };
  }

  private async endSessionOfSpentToken(tokenHash: string, now: Date): Promise<void> {
    const [spent] = await this.ctx.db
      .select({ sessionId: spentRefreshTokens.sessionId })
      .from(spentRefreshTokens)
      .where(eq(spentRefreshTokens.tokenHash, tokenHash));
    if (!spent) return;
    await this.ctx.db
      .update(sessions)
      .set({ revokedAt: now })
      .where(and(eq(sessions.id, spent.sessionId), isNull(sessions.revokedAt)));
  }

  /** The customer behind a bearer token, refused unless it was issued by this store. */
  async authenticate(store: Store, accessToken: string): Promise<SignedIn> {
    const now = this.ctx.clock.now();
    const claims = await verifyAccessToken(this.ctx.secrets.jwt, accessToken, now);
    if (!claims || claims.tid !== store.id) throw unauthorized();
    const [row] = await openSessionCustomer(this.ctx.db).execute({
      sessionId: claims.sid,
      storeId: store.id,
      customerId: claims.sub,
      now,
    });
    if (!row) throw unauthorized();
    return { customer: row.customer, sessionId: claims.sid };
  }

  /** Whether a customer's sign-in is still open: not logged out, revoked or lapsed. */
  async isOpen(storeId: string, customerId: string, sessionId: string): Promise<boolean> {
    const [row] = await this.ctx.db
      .select({ id: sessions.id })
      .from(sessions)
      .where(
        and(
          eq(sessions.id, sessionId),
          eq(sessions.tenantId, storeId),
          eq(sessions.customerId, customerId),
          isNull(sessions.revokedAt),
          gt(sessions.expiresAt, this.ctx.clock.now()),
        ),
      );
    return row !== undefined;
  }

  /**
   * Ends the session a token names: a refresh token, or an access token this service signed
   * (even one that has lapsed, so a customer can still sign out after a quarter of an hour).
   */
  async end(tokens: { accessToken?: string; refreshToken?: string }): Promise<void> {
    const now = this.ctx.clock.now();
    const named = [];
    if (tokens.refreshToken) named.push(eq(sessions.tokenHash, sha256(tokens.refreshToken)));
    const claims = tokens.accessToken
      ? await verifyAccessToken(this.ctx.secrets.jwt, tokens.accessToken, now, {
          allowLapsed: true,
        })
      : undefined;
    if (claims) {
      named.push(
        and(
          eq(sessions.id, claims.sid),
          eq(sessions.tenantId, claims.tid),
          eq(sessions.customerId, claims.sub),
        ),
      );
    }
    if (named.length === 0) return;
    await this.ctx.db
      .update(sessions)
      .set({ revokedAt: now })
      .where(and(isNull(sessions.revokedAt), or(...named)));
  }

  /** Ends every session of a customer, or every one but the session in use. */
  async revokeAll(
    store: Store,
    customerId: string,
    keepSessionId?: string,
    db: Db = this.ctx.db,
  ): Promise<void> {
    await db
      .update(sessions)
      .set({ revokedAt: this.ctx.clock.now() })
      .where(
        and(
          eq(sessions.tenantId, store.id),
          eq(sessions.customerId, customerId),
          isNull(sessions.revokedAt),
          keepSessionId ? ne(sessions.id, keepSessionId) : undefined,
        ),
      );
  }

  private accessToken(tenantId: string, customerId: string, sessionId: string, now: Date) {
    const issuedAt = Math.floor(now.getTime() / 1000);
    return signAccessToken(this.ctx.secrets.jwt, {
      sub: customerId,
      tid: tenantId,
      sid: sessionId,
      iat: issuedAt,
      exp: issuedAt + ACCESS_TOKEN_TTL_MS / 1000,
    });
  }
}
