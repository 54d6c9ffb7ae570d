import { sql, type SQL } from 'drizzle-orm';
import type { Db } from '../db/database.ts';

export interface RateLimit {
  bucket: string;
  limit: number;
  windowMs: number;
}

/** One count of an attempt: whether it is still within the limit, and when the window ends. */
export interface AttemptCount {
  allowed: boolean;
  hits: number;
  retryAfterMs: number;
}

/**
 * Counts one attempt against each limit in turn, against fixed windows kept in the database, so
 * every process sees the same counts, and says for each whether the attempt is still within it.
 * A limit is counted only while every limit before it allows the attempt, as counting them one by
 * one and stopping at the first refusal would, but in one statement: one round trip for the lot,
 * and parallel attempts cannot both slip under a limit. The answer holds the counts made, in
 * order: fewer than the limits when one refused.
 */
export async function countAttempts(
  db: Db,
  tenantId: string,
  counts: readonly { rule: RateLimit; subject: string }[],
  now: Date,
): Promise<AttemptCount[]> {
  if (counts.length === 0) return [];
  const result = (await db.execute(countingStatement(tenantId, counts, now))) as unknown as {
    rows: { step: number; hits: number; started_ms: number }[];
  };
  const made = [...result.rows].sort((a, b) => a.step - b.step);
  return made.map(({ hits, started_ms }, step) => {
    const { limit, windowMs } = counts[step]!.rule;
    return {
      allowed: hits <= limit,
      hits,
      retryAfterMs: Math.max(0, Math.floor(started_ms) + windowMs - now.getTime()),
    };
  });
}

/**
 * One upsert per limit, each a step of a WITH: a window that has ended starts again at one. The
 * steps after the first insert only when the step before counted the attempt within its limit.
 */
function countingStatement(
  tenantId: string,
  counts: readonly { rule: RateLimit; subject: string }[],
  now: Date,
): SQL {
  const step = (index: number) => sql.raw(`step_${index}`);
  const steps = counts.map(({ rule, subject }, index) => {
    const windowStart = new Date(now.getTime() - rule.windowMs);
    const row = sql`${tenantId}::uuid, ${rule.bucket}::text, ${subject}::text, ${now}::timestamptz, 1`;
    const attempt =
      index === 0
        ? sql`VALUES (${row})`
        : sql`SELECT ${row} WHERE (SELECT hits FROM ${step(index - 1)}) <= ${counts[index - 1]!.rule.limit}::int`;
    return sql`${step(index)} AS (
      INSERT INTO rate_limits AS counted (tenant_id, bucket, subject, window_started_at, hits)
      ${attempt}
      ON CONFLICT (tenant_id, bucket, subject) DO UPDATE SET
        hits = CASE WHEN counted.window_started_at <= ${windowStart}::timestamptz
          THEN 1 ELSE counted.hits + 1 END,
        window_started_at = CASE WHEN counted.window_started_at <= ${windowStart}::timestamptz
          THEN excluded.window_started_at ELSE counted.window_started_at END
      RETURNING ${index}::int AS step, hits,
        (extract(epoch FROM window_started_at) * 1000)::float8 AS started_ms
    )`;
  });
  const answers = counts.map((_, index) => sql`SELECT * FROM ${step(index)}`);
  return sql`WITH ${sql.join(steps, sql`, `)} ${sql.join(answers, sql` UNION ALL `)}`;
}
