import { and, eq, sql } from 'drizzle-orm';
import type { Clock } from '../clock.ts';
import type { AttemptAllowance, AttemptLimitSettings } from '../config.ts';
import type { Db } from '../db/database.ts';
import { rateLimits } from '../db/schema.ts';
import { tooManyAttempts } from '../errors.ts';
import { countAttempt, type RateLimit } from './rateLimits.ts';

/** An attempt let through and counted as a failure until it is known to have succeeded. */
export interface AdmittedAttempt {
  realm: string;
  counted: { rule: RateLimit; subject: string }[];
}

const minutesText = (ms: number) => {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
};

/**
 * Limits on guessing passwords and codes and on asking for codes and accounts, counted per
 * account, per client address and per pair of them. A stranger's failures lock out the
 * stranger's address, never the account's owner: past the per-account limit only addresses
 * that have already failed for it are refused, and a fresh code reaches the owner all the same.
 *
 * The realm is the store the accounts belong to; the account is whatever identifies it there
 * (a customer's phone key, a staff member's login). Counts live in the database, so every
 * process sees the same ones.
 */
export class AttemptLimits {
  private readonly refusals = new KnownRefusals(10_000);

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly settings: AttemptLimitSettings,
  ) {}

  /**
   * Refuses at once, without the database, a sign-in this process already saw refused for
   * its address or for the pair, until that window ends: a flood from one address costs nothing.
   */
  refuseKnownSignIn(realm: string, account: string, address: string): void {
    const now = this.clock.now().getTime();
    for (const [bucket, subject] of [
      ['sign-in:address', address],
      ['sign-in:number+address', pairOf(account, address)],
    ] as const) {
      const retryAfterMs = this.refusals.retryAfterMs(realm, bucket, subject, now);
      if (retryAfterMs > 0) throw signInRefusal(retryAfterMs);
    }
  }

  /** As `refuseKnownSignIn`, for opening accounts. */
  refuseKnownRegistration(realm: string, address: string): void {
    const now = this.clock.now().getTime();
    if (this.refusals.retryAfterMs(realm, 'register:address', address, now) > 0) {
      throw registrationRefusal();
    }
  }

  /** As `refuseKnownSignIn`, for questions to the shopping assistant. */
  refuseKnownChat(realm: string, address: string): void {
    const now = this.clock.now().getTime();
    for (const [bucket, subject] of [
      ['chat:address', address],
      ['chat:store', STORE_WIDE],
    ] as const) {
      const retryAfterMs = this.refusals.retryAfterMs(realm, bucket, subject, now);
      if (retryAfterMs > 0) throw chatRefusal(bucket, retryAfterMs);
    }
  }

  /**
   * Counts a question to the shopping assistant, from its address and for its store, refused
   * (429) when over a limit: each one may be a paid call to a model.
   */
  async admitChat(realm: string, address: string): Promise<void> {
    const admitted: AdmittedAttempt = { realm, counted: [] };
    for (const [limit, subject] of [
      [rule('chat:address', this.settings.chatsPerAddress), address],
      [rule('chat:store', this.settings.chatsPerStore), STORE_WIDE],
    ] as const) {
      const { allowed, retryAfterMs } = await this.count(admitted, limit, subject);
      if (!allowed) throw chatRefusal(limit.bucket, retryAfterMs);
    }
  }

  /** Before a password check: refuses it (429) when over a limit, else counts it as a failure. */
  async admitSignIn(realm: string, account: string, address: string): Promise<AdmittedAttempt> {
    const s = this.settings;
    const admitted: AdmittedAttempt = { realm, counted: [] };
    const refuse = signInRefusal;
    const fromAddress = await this.count(
      admitted,
      rule('sign-in:address', s.signInPerAddress),
      address,
    );
    if (!fromAddress.allowed) throw refuse(fromAddress.retryAfterMs);
    const pair = await this.count(
      admitted,
      rule('sign-in:number+address', s.signInPerNumberAndAddress),
      pairOf(account, address),
    );
    if (!pair.allowed) throw refuse(pair.retryAfterMs);
    const onAccount = await this.count(
      admitted,
      rule('sign-in:number', s.signInPerNumber),
      account,
    );
    // An account under attack from many addresses: whoever already failed for it waits.
    if (!onAccount.allowed && pair.hits > 1) throw refuse(onAccount.retryAfterMs);
    return admitted;
  }

  /** As `refuseKnownSignIn`, for checks of sign-in and reset codes. */
  refuseKnownCodeCheck(realm: string, account: string, address: string): void {
    this.refuseKnown(realm, codeCheckLimits(this.settings, account, address));
  }

  /** Before a code check: refuses it (429) when over a limit, else counts it as a failure. */
  async admitCodeCheck(realm: string, account: string, address: string): Promise<AdmittedAttempt> {
    const admitted: AdmittedAttempt = { realm, counted: [] };
    await this.countAll(admitted, codeCheckLimits(this.settings, account, address));
    return admitted;
  }

  /**
   * A password or code proved right: it no longer counts as a failure, and the failures of this
   * address for this account are forgotten (whoever is there knows the secret).
   */
  async succeeded(attempt: AdmittedAttempt): Promise<void> {
    for (const { rule: limit, subject } of attempt.counted) {
      const where = subjectOf(attempt.realm, limit.bucket, subject);
      if (limit.bucket.endsWith(':number+address')) {
        await this.db.delete(rateLimits).where(where);
      } else {
        await this.db
          .update(rateLimits)
          .set({ hits: sql`GREATEST(${rateLimits.hits} - 1, 0)` })
          .where(where);
      }
    }
  }

  /** As `refuseKnownSignIn`, for requests for codes. */
  refuseKnownCodeRequest(realm: string, purpose: string, account: string, address: string): void {
    this.refuseKnown(realm, codeRequestLimits(this.settings, purpose, account, address));
  }

  /**
   * Counts a request for a code, refused (429) when over a limit. Counted for unknown accounts
   * too, so the answer never tells whether an account exists.
   */
  async admitCodeRequest(
    realm: string,
    purpose: string,
    account: string,
    address: string,
  ): Promise<void> {
    const admitted: AdmittedAttempt = { realm, counted: [] };
    await this.countAll(admitted, codeRequestLimits(this.settings, purpose, account, address));
  }

  /** Counts an attempt to open an account from an address, refused (429) when over the limit. */
  async admitRegistration(realm: string, address: string): Promise<void> {
    const admitted: AdmittedAttempt = { realm, counted: [] };
    const limit = rule('register:address', this.settings.registrationsPerAddress);
    if (!(await this.count(admitted, limit, address)).allowed) throw registrationRefusal();
  }

  /** A new password was set: earlier failures against the account are forgotten. */
  async forgetSignInFailures(realm: string, account: string, db: Db = this.db): Promise<void> {
    const pairPrefix = pairOf(account, '');
    this.refusals.forget(
      (key) =>
        key.realm === realm &&
        ((key.bucket === 'sign-in:number' && key.subject === account) ||
          (key.bucket === 'sign-in:number+address' && key.subject.startsWith(pairPrefix))),
    );
    await db.delete(rateLimits).where(
      and(
        eq(rateLimits.tenantId, realm),
        sql`(
            (${rateLimits.bucket} = 'sign-in:number' AND ${rateLimits.subject} = ${account})
            OR (${rateLimits.bucket} = 'sign-in:number+address'
              AND left(${rateLimits.subject}, ${pairPrefix.length}) = ${pairPrefix})
          )`,
      ),
    );
  }

  /** The longest window of any limit: rows older than that count for nothing. */
  get longestWindowMs(): number {
    return Math.max(...Object.values(this.settings).map((limit) => limit.windowMs));
  }

  /** Throws the refusal of the first limit this process already knows to refuse. */
  private refuseKnown(realm: string, limits: LimitCheck[]): void {
    const now = this.clock.now().getTime();
    for (const [limit, subject, refusal] of limits) {
      const retryAfterMs = this.refusals.retryAfterMs(realm, limit.bucket, subject, now);
      if (retryAfterMs > 0) throw refusal(retryAfterMs);
    }
  }

  /** Counts the attempt against each limit in turn, refused by the first it is over. */
  private async countAll(admitted: AdmittedAttempt, limits: LimitCheck[]): Promise<void> {
    for (const [limit, subject, refusal] of limits) {
      const { allowed, retryAfterMs } = await this.count(admitted, limit, subject);
      if (!allowed) throw refusal(retryAfterMs);
    }
  }

  private async count(admitted: AdmittedAttempt, limit: RateLimit, subject: string) {
    const now = this.clock.now();
    const known = this.refusals.retryAfterMs(admitted.realm, limit.bucket, subject, now.getTime());
    if (known > 0) return { allowed: false, hits: limit.limit + 1, retryAfterMs: known };
    const result = await countAttempt(this.db, admitted.realm, limit, subject, now);
    admitted.counted.push({ rule: limit, subject });
    if (!result.allowed) {
      this.refusals.remember(
        { realm: admitted.realm, bucket: limit.bucket, subject },
        now.getTime() + result.retryAfterMs,
      );
    }
    return result;
  }
}

/** A limit, what it counts, and the refusal given how long until it would admit the attempt. */
type LimitCheck = [RateLimit, string, (retryAfterMs: number) => Error];

const codeCheckLimits = (
  s: AttemptLimitSettings,
  account: string,
  address: string,
): LimitCheck[] => {
  const refusal = (retryAfterMs: number) =>
    tooManyAttempts(`Too many wrong codes. Please try again in ${minutesText(retryAfterMs)}.`);
  return [
    [rule('code-check:address', s.codeChecksPerAddress), address, refusal],
    [
      rule('code-check:number+address', s.codeChecksPerNumberAndAddress),
      pairOf(account, address),
      refusal,
    ],
  ];
};

const codeRequestLimits = (
  s: AttemptLimitSettings,
  purpose: string,
  account: string,
  address: string,
): LimitCheck[] => {
  const pair = pairOf(account, address);
  const tooManyForNumber = () =>
    tooManyAttempts('Too many codes were requested for this number. Please try again in an hour.');
  return [
    [
      rule(`code-request:address`, s.codeRequestsPerAddress),
      address,
      () =>
        tooManyAttempts('Too many codes were requested from this network. Please try again later.'),
    ],
    [
      rule(`${purpose}-code-gap`, s.codeRequestGap),
      pair,
      (retryAfterMs) =>
        tooManyAttempts(`Please wait ${secondsText(retryAfterMs)} before asking for another code.`),
    ],
    [rule(`${purpose}-code-hour`, s.codeRequestsPerNumberAndAddress), pair, tooManyForNumber],
    [rule(`${purpose}-code-number`, s.codeRequestsPerNumber), account, tooManyForNumber],
  ];
};

const signInRefusal = (retryAfterMs: number) =>
  tooManyAttempts(`Too many sign-in attempts. Please try again in ${minutesText(retryAfterMs)}.`);

const secondsText = (ms: number) => {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
};

// The subject of a count kept for the whole store.
const STORE_WIDE = 'store';

const chatRefusal = (bucket: string, retryAfterMs: number) =>
  tooManyAttempts(
    bucket === 'chat:store'
      ? `The assistant has had too many questions for this store. Please try again in ${minutesText(retryAfterMs)}.`
      : `Too many questions from this network. Please try again in ${minutesText(retryAfterMs)}.`,
  );

const registrationRefusal = () =>
  tooManyAttempts('Too many accounts were opened from this network. Please try again later.');

interface CounterKey {
  realm: string;
  bucket: string;
  subject: string;
}

/**
 * Refusals this process learnt from the database, each until its window ends. A count only
 * grows within its window, so a refusal stays true until then; other processes learn their own.
 */
class KnownRefusals {
  private readonly until = new Map<string, { key: CounterKey; untilMs: number }>();

  constructor(private readonly most: number) {}

  remember(key: CounterKey, untilMs: number): void {
    const id = keyText(key);
    this.until.delete(id);
    this.until.set(id, { key, untilMs });
    // The oldest go first; a forgotten refusal only costs a database round trip.
    for (const oldest of this.until.keys()) {
      if (this.until.size <= this.most) break;
      this.until.delete(oldest);
    }
  }

  retryAfterMs(realm: string, bucket: string, subject: string, nowMs: number): number {
    const id = keyText({ realm, bucket, subject });
    const known = this.until.get(id);
    if (!known) return 0;
    if (known.untilMs <= nowMs) this.until.delete(id);
    return Math.max(0, known.untilMs - nowMs);
  }

  forget(matches: (key: CounterKey) => boolean): void {
    for (const [id, { key }] of this.until) if (matches(key)) this.until.delete(id);
  }
}

const keyText = ({ realm, bucket, subject }: CounterKey) => `${realm}\n${bucket}\n${subject}`;

const rule = (bucket: string, allowance: AttemptAllowance): RateLimit => ({
  bucket,
  ...allowance,
});

// No account key (a phone key, a staff login with its spaces collapsed) holds a line break, so
// the pair cannot be read two ways, nor one account's pairs taken for another's.
const pairOf = (account: string, address: string) => `${account}\n${address}`;

const subjectOf = (realm: string, bucket: string, subject: string) =>
  and(
    eq(rateLimits.tenantId, realm),
    eq(rateLimits.bucket, bucket),
    eq(rateLimits.subject, subject),
  );
