import { lt, or } from 'drizzle-orm';
import type { Db } from '../db/database.ts';
import { rateLimits, sessions, verificationCodes } from '../db/schema.ts';

/**
 * Deletes what no answer can depend on any more: ended and expired sessions, lapsed codes, and
 * counters whose window closed longer ago than the longest limit's window. Any process may run
 * it at any time; running it twice deletes nothing more.
 */
export async function purgeStaleRows(db: Db, now: Date, counterRetentionMs: number) {
  const counterCutoff = new Date(now.getTime() - counterRetentionMs);
  const [endedSessions, lapsedCodes, spentCounters] = await Promise.all([
    db
      .delete(sessions)
      .where(or(lt(sessions.expiresAt, now), lt(sessions.revokedAt, now)))
      .returning({ id: sessions.id }),
    db
      .delete(verificationCodes)
      .where(lt(verificationCodes.expiresAt, now))
      .returning({ id: verificationCodes.id }),
    db
      .delete(rateLimits)
      .where(lt(rateLimits.windowStartedAt, counterCutoff))
      .returning({ hits: rateLimits.hits }),
  ]);
  return {
    sessions: endedSessions.length,
    codes: lapsedCodes.length,
    counters: spentCounters.length,
  };
}
