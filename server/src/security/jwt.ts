import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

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

const ALGORITHM = 'HS256';
const COMPACT_TOKEN = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
const encoder = new TextEncoder();

export function signAccessToken(secret: string, claims: AccessClaims): Promise<string> {
  // The claims are signed as given, in their order, so a token reads the same as it always has.
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .sign(encoder.encode(secret));
}

/** The claims of a genuine, unexpired token (or lapsed, when allowed), or null for anything else. */
export async function verifyAccessToken(
  secret: string,
  token: string,
  now: Date,
  { allowLapsed = false } = {},
): Promise<AccessClaims | null> {
  // Three base64url parts and nothing else: the decoder would overlook a padding '=' or a
  // stray character, and a token must have one spelling only.
  if (!COMPACT_TOKEN.test(token)) return null;
  let claims: JWTPayload;
  try {
    // No other algorithm, and never "none"; the time is the service's own clock.
    ({ payload: claims } = await jwtVerify(token, encoder.encode(secret), {
      algorithms: [ALGORITHM],
      typ: 'JWT',
      currentDate: now,
    }));
  } catch (error) {
    // Expiry is checked only once the signature holds, so a lapsed token's claims are genuine.
    if (!(allowLapsed && error instanceof errors.JWTExpired)) return null;
    claims = error.payload;
  }
  return isAccessClaims(claims) ? claims : null;
}

function isAccessClaims(value: JWTPayload): value is JWTPayload & AccessClaims {
  return (
    typeof value.sub === 'string' &&
    typeof value.tid === 'string' &&
    typeof value.sid === 'string' &&
    typeof value.iat === 'number' &&
    typeof value.exp === 'number'
  );
}
