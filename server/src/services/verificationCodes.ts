import { and, desc, eq, gt, isNull, lt, sql } from 'drizzle-orm';
import { addMilliseconds } from '../clock.ts';
import { verificationCodes } from '../db/schema.ts';
import { tooManyAttempts } from '../errors.ts';
import { hmac, newSixDigitCode, safeEqual } from '../security/secrets.ts';
import type { ServiceContext } from './context.ts';
import { countAttempt, type RateLimit } from './rateLimits.ts';
import type { Store } from './stores.ts';

export type CodePurpose = 'sign_in' | 'password_reset';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;

// One code per half minute and five an hour per phone, so a stranger cannot flood a number.
const sendLimits = (purpose: CodePurpose): RateLimit[] => [
  { bucket: `${purpose}-code-gap`, limit: 1, windowMs: 30 * 1000 },
  { bucket: `${purpose}-code-hour`, limit: 5, windowMs: 60 * 60 * 1000 },
];

export type CodeCheck = 'accepted' | 'wrong' | 'expired' | 'exhausted';

/**
 * Six-digit codes sent by SMS. Only a keyed hash is stored; a code lasts ten minutes, is
 * accepted once, allows five tries, and a newer code of the same purpose replaces older ones.
 */
export class VerificationCodeService {
  constructor(private readonly ctx: ServiceContext) {}

  /**
   * Counts a request for a code against the send limits of a phone. Checked for unknown phones
   * too, so the answer never tells whether an account exists.
   */
  async allowSending(store: Store, purpose: CodePurpose, phoneKey: string): Promise<void> {
    const now = this.ctx.clock.now();
    for (const rule of sendLimits(purpose)) {
      const { allowed } = await countAttempt(this.ctx.db, store.id, rule, phoneKey, now);
      if (!allowed) {
        throw tooManyAttempts(
          rule.limit === 1
            ? 'Please wait a moment before asking for another code.'
            : 'Too many codes were requested for this number. Please try again in an hour.',
        );
      }
    }
  }

  /** Creates a code, retiring any earlier one of the same purpose, and gives it to the caller. */
  async issue(store: Store, customerId: string, purpose: CodePurpose): Promise<string> {
    const now = this.ctx.clock.now();
    const code = newSixDigitCode();
    await this.ctx.db.transaction(async (tx) => {
      await tx
        .update(verificationCodes)
        .set({ consumedAt: now })
        .where(
          and(
            eq(verificationCodes.tenantId, store.id),
            eq(verificationCodes.customerId, customerId),
            eq(verificationCodes.purpose, purpose),
            isNull(verificationCodes.consumedAt),
          ),
        );
      await tx.insert(verificationCodes).values({
        tenantId: store.id,
        customerId,
        purpose,
        codeHash: this.hash(store.id, customerId, purpose, code),
        createdAt: now,
        expiresAt: addMilliseconds(now, CODE_TTL_MS),
      });
    });
    return code;
  }

  /**
   * Checks a code. Each try is claimed in one statement before comparing, so parallel guesses
   * cannot exceed the allowance, and acceptance consumes the code in one statement as well.
   */
  async check(
    store: Store,
    customerId: string,
    purpose: CodePurpose,
    code: string,
  ): Promise<CodeCheck> {
    const now = this.ctx.clock.now();
    const [latest] = await this.ctx.db
      .select()
      .from(verificationCodes)
      .where(
        and(
          eq(verificationCodes.tenantId, store.id),
          eq(verificationCodes.customerId, customerId),
          eq(verificationCodes.purpose, purpose),
        ),
      )
      .orderBy(desc(verificationCodes.createdAt))
      .limit(1);
    if (!latest || latest.consumedAt || latest.expiresAt <= now) return 'expired';
    const [claimed] = await this.ctx.db
      .update(verificationCodes)
      .set({ attempts: sql`${verificationCodes.attempts} + 1` })
      .where(
        and(
          eq(verificationCodes.id, latest.id),
          isNull(verificationCodes.consumedAt),
          lt(verificationCodes.attempts, MAX_CODE_ATTEMPTS),
        ),
      )
      .returning({ id: verificationCodes.id });
    if (!claimed) return 'exhausted';
    if (
      !/^\d{6}$/.test(code) ||
      !safeEqual(this.hash(store.id, customerId, purpose, code), latest.codeHash)
    ) {
      return 'wrong';
    }
    const [consumed] = await this.ctx.db
      .update(verificationCodes)
      .set({ consumedAt: now })
      .where(
        and(
          eq(verificationCodes.id, latest.id),
          isNull(verificationCodes.consumedAt),
          gt(verificationCodes.expiresAt, now),
        ),
      )
      .returning({ id: verificationCodes.id });
    return consumed ? 'accepted' : 'expired';
  }

  private hash(tenantId: string, customerId: string, purpose: CodePurpose, code: string) {
    return hmac(this.ctx.secrets.jwt, `sms-code:${tenantId}:${customerId}:${purpose}:${code}`);
  }
}
