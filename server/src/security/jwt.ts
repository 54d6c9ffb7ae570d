import { createHmac, timingSafeEqual } from 'node:crypto';

// HS256 JSON Web Tokens; only what this service issues is accepted back.

export interface AccessClaims {
  /** Customer id. */
  sub: string;
  /** Store (tenant) id. */
  tid: string;
  /** Session id: the refresh token's row, so revoking a session ends its access tokens too. */
  sid: string;
  iat: number;
  exp: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

const sign = (secret: string, input: string) => createHmac('sha256', secret).update(input).digest();

export function signAccessToken(secret: string, claims: AccessClaims): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const signature = sign(secret, `${HEADER}.${payload}`).toString('base64url');
  return `${HEADER}.${payload}.${signature}`;
}

/** The claims of a genuine, unexpired token (or lapsed, when allowed), or null for anything else. */
export function verifyAccessToken(
  secret: string,
  token: string,
  now: Date,
  { allowLapsed = false } = {},
): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts as [string, string, string];
  // The header is compared whole: no other algorithm, and never "none".
  if (header !== HEADER) return null;
  const expected = sign(secret, `${header}.${payload}`);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!isAccessClaims(claims)) return null;
  return allowLapsed || claims.exp * 1000 > now.getTime() ? claims : null;
}

function isAccessClaims(value: unknown): value is AccessClaims {
  if (typeof value !== 'object' || value === null) return false;
  const claims = value as Record<string, unknown>;
  return (
    typeof claims.sub === 'string' &&
    typeof claims.tid === 'string' &&
    typeof claims.sid === 'string' &&
    typeof claims.iat === 'number' &&
    typeof claims.exp === 'number'
  );
}
