import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking old hashes.
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFKC'),
      salt,
      KEY_LENGTH,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// A hash of nothing in particular, checked when the phone is unknown so that a wrong phone
// takes as long to refuse as a wrong password.
let decoyHash: Promise<string> | undefined;
export async function spendPasswordCheckTime(password: string): Promise<void> {
  decoyHash ??= hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(password, await decoyHash);
}

/**
 * Runs work that checks or hashes a password a few at a time, the lookups and counting before
 * the hash included. Each hash holds a worker thread for tens of milliseconds, and each attempt
 * writes its counts to the database: unbounded, a flood of sign-ins takes the threads the
 * process has for files and lookups and the database's time, and slows every other answer.
 * Work beyond the queue is refused at once, before it costs anything.
 */
export class PasswordWork {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly bySource = new Map<string, number>();

  constructor(
    private readonly limits: { concurrency: number; queue: number; perSource: number },
    private readonly refuse: { busy: () => Error; sourceBusy: () => Error },
  ) {}

  /**
   * Throws the refusal `run` would give `source` at this moment: a request that is sure to be
   * refused is answered before any other work is done for it.
   */
  refuseWhenFull(source: string): void {
    if ((this.bySource.get(source) ?? 0) >= this.limits.perSource) throw this.refuse.sourceBusy();
    if (this.running >= this.limits.concurrency && this.waiting.length >= this.limits.queue) {
      throw this.refuse.busy();
    }
  }

  /** Runs `work` in turn; one source (a client address) never holds more than its share. */
  async run<T>(source: string, work: () => Promise<T>): Promise<T> {
    this.refuseWhenFull(source);
    this.bySource.set(source, (this.bySource.get(source) ?? 0) + 1);
    try {
      if (this.running < this.limits.concurrency) this.running += 1;
      else await new Promise<void>((resolve) => this.waiting.push(resolve));
      try {
        return await work();
      } finally {
        // The finishing work hands its place straight to the next in line.
        const next = this.waiting.shift();
        if (next) next();
        else this.running -= 1;
      }
    } finally {
      const left = (this.bySource.get(source) ?? 1) - 1;
      if (left > 0) this.bySource.set(source, left);
      else this.bySource.delete(source);
    }
  }
}
