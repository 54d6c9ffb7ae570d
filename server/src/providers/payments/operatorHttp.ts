import { z } from 'zod';

/**
 * A call to a mobile-money operator that did not give a usable answer: it timed out, the
 * connection failed, or the operator answered with a server error. Whether the request took
 * effect is unknown, so whoever sent it must find out before deciding anything.
 */
export class OperatorUnreachable extends Error {
  override name = 'OperatorUnreachable';
}

export interface OperatorAnswer {
  status: number;
  body: unknown;
}

/**
 * One HTTP exchange with an operator, bounded in time. Server errors and timeouts become
 * `OperatorUnreachable`; every other status is the caller's to read.
 */
export async function callOperator(
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
  timeoutMs: number,
): Promise<OperatorAnswer> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    const what = (error as Error).name === 'TimeoutError' ? 'timed out' : 'could not connect';
    throw new OperatorUnreachable(`${init.method} ${new URL(url).pathname} ${what}`, {
      cause: error,
    });
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new OperatorUnreachable(`${init.method} ${new URL(url).pathname} broke off`, {
      cause: error,
    });
  }
  if (response.status >= 500) {
    throw new OperatorUnreachable(`${init.method} ${new URL(url).pathname} ${response.status}`);
  }
  let body: unknown = undefined;
  if (text) {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  }
  return { status: response.status, body };
}

/**
 * An operator's access token, kept until shortly before it lapses. Renewal happens once at a
 * time: callers arriving while it is under way wait for the same answer.
 */
export class AccessToken {
  private token: { value: string; renewAt: number } | undefined;
  private renewal: Promise<string> | undefined;

  constructor(
    private readonly fetchToken: () => Promise<{ value: string; expiresInS: number }>,
    private readonly now: () => number = Date.now,
    /** How long before its end a token is renewed. */
    private readonly marginMs = 60_000,
  ) {}

  async get(): Promise<string> {
    if (this.token && this.now() < this.token.renewAt) return this.token.value;
    this.renewal ??= this.fetchToken()
      .then(({ value, expiresInS }) => {
        const lifetime = Math.max(expiresInS * 1000 - this.marginMs, expiresInS * 500);
        this.token = { value, renewAt: this.now() + lifetime };
        return value;
      })
      .finally(() => {
        this.renewal = undefined;
      });
    return this.renewal;
  }

  /** Forgets a token the operator turned down, so the next call fetches a new one. */
  forget(value: string) {
    if (this.token?.value === value) this.token = undefined;
  }
}

export function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A credential that must be given, with the sentence that says so when it is not. */
export const required = (sentence: string) => z.string({ error: sentence }).trim().min(1, sentence);
