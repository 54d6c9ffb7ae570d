import { and, desc, eq, gt, isNull, lt, sql } from 'drizzle-orm';
import { addMilliseconds } from '../clock.ts';
import { verificationCodes } from '../db/schema.ts';
import { hmac, newSixDigitCode, safeEqual } from '../security/secrets.ts';
import type { ServiceContext } from './context.ts';
import type { Store } from './stores.ts';

export type CodePurpose = 'sign_in' | 'password_reset';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;

// No customer has this id; it stands in for an unknown number.
const NOBODY = '00000000-0000-0000-0000-000000000000';

export type CodeCheck = 'accepted' | 'wrong' | 'expired' | 'exhausted';

/**
 * Six-digit codes sent by SMS. Only a keyed hash is stored; a code lasts ten minutes, is
 * accepted once, allows five tries, and a newer code of the same purpose replaces older ones.
 */
export class VerificationCodeService {
  constructor(private readonly ctx: ServiceContext) {}

  /**
   * Creates a code, retiring any earlier one of the same purpose, and gives it to the caller.
   * Without a customer the same statements run and keep nothing, so an unknown number costs
   * what a known one does.
   */
  async issue(store: Store, customerId: string | undefined, purpose: CodePurpose): Promise<string> {
    const now = this.ctx.clock.now();
    const code = newSixDigitCode();
    const codeHash = this.hash(store.id, customerId ?? NOBODY, purpose, code);
    await this.ctx.db.transaction(async (tx) => {
      await tx
        .update(verificationCodes)
        .set({ consumedAt: now })
        .where(
          and(
            eq(verificationCodes.tenantId, store.id),
            eq(verificationCodes.customerId, customerId ?? NOBODY),
            eq(verificationCodes.purpose, purpose),
            isNull(verificationCodes.consumedAt),
          ),
        );
      const row = {
        tenantId: store.id,
        customerId: customerId ?? NOBODY,
        purpose,
        codeHash,
        createdAt: now,
        expiresAt: addMilliseconds(now, CODE_TTL_MS),
      };
      if (customerId) {
        await tx.insert(verificationCodes).values(row);
      } else {
        // The insert's twin that writes no row: there is no account to hold it.
        await tx.execute(
          sql`SELECT ${row.tenantId}::uuid, ${row.customerId}::uuid, ${row.purpose}, ${row.codeHash}, ${row.createdAt}::timestamptz, ${row.expiresAt}::timestamptz WHERE false`,
        );
      }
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
          // Two codes may be issued within one millisecond: the live one is the one to check.
          isNull(verificationCodes.consumedAt),
        ),
      )
      .orderBy(desc(verificationCodes.createdAt))
      .limit(1);
    if (!latest || latest.expiresAt <= now) return 'expired';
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
