import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { destination } from 'pino';

// Query parameters that carry a secret or a permission somewhere in this service.
const SECRET_PARAMS = ['sig', 'token', 'refresh_token', 'access_token', 'otp', 'code', 'password'];

// Most logged addresses name none of them, even percent-encoded; those go out without parsing.
const MAY_HOLD_SECRET = new RegExp(`%|[?&](?:${SECRET_PARAMS.join('|')})(?:[=&]|$)`);

export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0 || !MAY_HOLD_SECRET.test(url)) return url;
  const params = new URLSearchParams(url.slice(queryStart + 1));
  for (const name of SECRET_PARAMS) {
    if (params.has(name)) params.set(name, '[redacted]');
  }
  return `${url.slice(0, queryStart)}?${params.toString()}`;
}

/** Request lines only: no bodies, no credentials, no signed-link signatures. */
export function loggerOptions(
  level: string,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  if (level === 'silent') return false;
  return {
    level,
    // Standard output is written without blocking: lines that come while a write is under way
    // go out together with the next, so a busy service makes one write for many requests
    // instead of one per request. What is still held is written out when the process exits.
    stream: stream ?? destination({ dest: 1, sync: false }),
    // Request lines never hold headers (the serializer below keeps three members), so only
    // headers logged on their own need covering; a redacted request line would cost each request.
    redact: { paths: ['headers.authorization', 'headers.cookie'], censor: '[redacted]' },
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * One line per request, written once it is answered: the method and address with the status and
 * the time taken. A second line on arrival would say nothing this one does not, at twice the cost.
 */
export class RequestLineLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
