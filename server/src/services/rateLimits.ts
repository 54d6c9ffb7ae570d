import { sql } from 'drizzle-orm';
import type { Db } from '../db/database.ts';
import { rateLimits } from '../db/schema.ts';

export interface RateLimit {
  bucket: string;
  limit: number;
  windowMs: number;
}

/**
 * Counts one attempt against a fixed window kept in the database, so every process sees the
 * same count, and says whether the attempt is still within the limit. The increment is a single
 * statement: parallel attempts cannot both slip under the limit.
 */
export async function countAttempt(
  db: Db,
  tenantId: string,
  rule: RateLimit,
  subject: string,
  now: Date,
): Promise<{ allowed: boolean; hits: number; retryAfterMs: number }> {
  const windowStart = new Date(now.getTime() - rule.windowMs);
  const [row] = await db
    .insert(rateLimits)
    .values({ tenantId, bucket: rule.bucket, subject, windowStartedAt: now, hits: 1 })
    .onConflictDoUpdate({
      target: [rateLimits.tenantId, rateLimits.bucket, rateLimits.subject],
      set: {
        hits: sql`CASE WHEN ${rateLimits.windowStartedAt} <= ${windowStart}::timestamptz THEN 1 ELSE ${rateLimits.hits} + 1 END`,
        windowStartedAt: sql`CASE WHEN ${rateLimits.windowStartedAt} <= ${windowStart}::timestamptz THEN ${now}::timestamptz ELSE ${rateLimits.windowStartedAt} END`,
      },
    })
    .returning({ hits: rateLimits.hits, windowStartedAt: rateLimits.windowStartedAt });
  const hits = row?.hits ?? 1;
  const startedAt = row?.windowStartedAt ?? now;
  return {
    allowed: hits <= rule.limit,
    hits,
    retryAfterMs: Math.max(0, startedAt.getTime() + rule.windowMs - now.getTime()),
  };
}
