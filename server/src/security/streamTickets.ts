import { jwtVerify, SignJWT } from 'jose';

// A browser's EventSource cannot send an Authorization header, and a long-lived token must not
// travel in an address that proxies and logs keep. So a signed-in customer trades their bearer
// token for a ticket that opens their order stream within a minute, and nothing else.

export const STREAM_TICKET_TTL_S = 60;
const ALGORITHM = 'HS256';
const TYPE = 'order-stream+jwt';
const encoder = new TextEncoder();

export interface StreamTicketClaims {
  /** Customer id. */
  sub: string;
  /** Store id. */
  tid: string;
  /** The sign-in the stream lives as long as. */
  sid: string;
}

export function signStreamTicket(
  secret: string,
  claims: StreamTicketClaims,
  now: Date,
): Promise<string> {
  const issuedAt = Math.floor(now.getTime() / 1000);
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: ALGORITHM, typ: TYPE })
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + STREAM_TICKET_TTL_S)
    .sign(encoder.encode(secret));
}

/** The claims of a genuine, unexpired ticket; null for anything else, an access token included. */
export async function verifyStreamTicket(
  secret: string,
  ticket: string,
  now: Date,
): Promise<StreamTicketClaims | null> {
  try {
    const { payload } = await jwtVerify(ticket, encoder.encode(secret), {
      algorithms: [ALGORITHM],
      typ: TYPE,
      currentDate: now,
    });
    const { sub, tid, sid } = payload as Record<string, unknown>;
    if (typeof sub !== 'string' || typeof tid !== 'string' || typeof sid !== 'string') return null;
    return { sub, tid, sid };
  } catch {
    return null;
  }
}
