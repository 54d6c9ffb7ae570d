import type { FastifyRequest } from 'fastify';

const PLAIN_HOST = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i;

/**
 * The address customers reach this service at: the PUBLIC_URL setting when given, else the
 * scheme and host the request came in with (forwarded headers count only when TRUST_PROXY is on).
 */
export function publicBase(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  const host = PLAIN_HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}
