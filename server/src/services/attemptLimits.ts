import { and, eq, sql } from 'drizzle-orm';
import type { Clock } from '../clock.ts';
import type { AttemptAllowance, AttemptLimitSettings } from '../config.ts';
import type { Db } from '../db/database.ts';
import { rateLimits } from '../db/schema.ts';
import { tooManyAttempts } from '../errors.ts';
import { countAttempts, type AttemptCount, type RateLimit } from './rateLimits.ts';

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
      if (retryAfterMs > 0) throw chatRefusal(bucket)(retryAfterMs);
    }
  }

  /**
   * Counts a question to the shopping assistant, from its address and for its store, refused
   * (429) when over a limit: each one may be a paid call to a model.
   */
  async admitChat(realm: string, address: string): Promise<void> {
    const admitted: AdmittedAttempt = { realm, counted: [] };
    await this.countAll(admitted, [
      [rule('chat:address', this.settings.chatsPerAddress), address, chatRefusal('chat:address')],
      [rule('chat:store', this.settings.chatsPerStore), STORE_WIDE, chatRefusal('chat:store')],
    ]);
  }

  /** Before a password check: refuses it (429) when over a limit, else counts it as a failure. */
  async admitSignIn(realm: string, account: string, address: string): Promise<AdmittedAttempt> {
    const s = this.settings;
    const admitted: AdmittedAttempt = { realm, counted: [] };
    const [fromAddress, pair, onAccount] = await this.countInTurn(admitted, [
      [rule('sign-in:address', s.signInPerAddress), address],
      [rule('sign-in:number+address', s.signInPerNumberAndAddress), pairOf(account, address)],
      [rule('sign-in:number', s.signInPerNumber), account],
    ]);
    if (!fromAddress?.allowed) throw signInRefusal(fromAddress?.retryAfterMs ?? 0);
    if (!pair?.allowed) throw signInRefusal(pair?.retryAfterMs ?? 0);
    // An account under attack from many addresses: whoever already failed for it waits.
    if (onAccount && !onAccount.allowed && pair.hits > 1) {
      throw signInRefusal(onAccount.retryAfterMs);
    }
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
    const matching = (counted: AdmittedAttempt['counted']) =>
      sql`tenant_id = ${attempt.realm}::uuid AND (bucket, subject) IN (${sql.join(
        counted.map(({ rule: limit, subject }) => sql`(${limit.bucket}::text, ${subject}::text)`),
        sql`, `,
      )})`;
    const pairs = attempt.counted.filter(({ rule: limit }) => isPairBucket(limit.bucket));
    const others = attempt.counted.filter(({ rule: limit }) => !isPairBucket(limit.bucket));
    const [first, second] = [
      pairs.length > 0 ? sql`DELETE FROM rate_limits WHERE ${matching(pairs)}` : undefined,
      others.length > 0
        ? sql`UPDATE rate_limits SET hits = GREATEST(hits - 1, 0) WHERE ${matching(others)}`
        : undefined,
    ].filter((statement) => statement !== undefined);
    // Both in one statement, the first as a step of a WITH.
    if (first && second) await this.db.execute(sql`WITH forgotten AS (${first}) ${second}`);
    else if (first) await this.db.execute(first);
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
    await this.countAll(admitted, [
      [
        rule('register:address', this.settings.registrationsPerAddress),
        address,
        registrationRefusal,
      ],
    ]);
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
    const counts = await this.countInTurn(admitted, limits);
    counts.forEach(({ allowed, retryAfterMs }, index) => {
      if (!allowed) throw limits[index]![2](retryAfterMs);
    });
  }

  /**
   * Counts the attempt against each limit in turn, up to the first that refuses it, in one
   * statement. A limit this process already knows to refuse is not counted again, nor any after
   * it: its refusal stands in for its count.
   */
  private async countInTurn(
    admitted: AdmittedAttempt,
    limits: readonly (readonly [RateLimit, string, ...unknown[]])[],
  ): Promise<AttemptCount[]> {
    const now = this.clock.now();
    const nowMs = now.getTime();
    const known = limits.map(([limit, subject]) =>
      this.refusals.retryAfterMs(admitted.realm, limit.bucket, subject, nowMs),
    );
    const knownAt = known.findIndex((retryAfterMs) => retryAfterMs > 0);
    const toCount = (knownAt < 0 ? limits : limits.slice(0, knownAt)).map(([limit, subject]) => ({
      rule: limit,
      subject,
    }));
    const counts = await countAttempts(this.db, admitted.realm, toCount, now);
    counts.forEach((count, index) => {
      const { rule: limit, subject } = toCount[index]!;
      admitted.counted.push({ rule: limit, subject });
      if (!count.allowed) {
        this.refusals.remember(
          { realm: admitted.realm, bucket: limit.bucket, subject },
          nowMs + count.retryAfterMs,
        );
      }
    });
    if (knownAt >= 0 && counts.length === knownAt && counts.every((count) => count.allowed)) {
      const limit = limits[knownAt]![0];
      counts.push({ allowed: false, hits: limit.limit + 1, retryAfterMs: known[knownAt]! });
    }
    return counts;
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

const chatRefusal = (bucket: string) => (retryAfterMs: number) =>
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

const isPairBucket = (bucket: string) => bucket.endsWith(':number+address');
