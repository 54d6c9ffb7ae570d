import type { FastifyError, FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { AppError } from '../errors.ts';
import { failure } from './envelope.ts';
import { sentencesOf } from './validation.ts';

const FRAMEWORK_SENTENCES: Record<number, string> = {
  400: 'The request could not be read. Please send valid JSON.',
  404: 'Not found.',
  405: 'This action is not supported here.',
  413: 'The request is too large.',
  414: 'The request address is too long.',
  415: 'Please send the request as JSON.',
  429: 'Too many requests. Please wait a moment and try again.',
};

/**
 * Answers a failure in the envelope, written out here: `failure` gives it its one shape, so the
 * route's schema has nothing to check, and a flood of refusals is answered without that cost.
 */
export function sendFailure(reply: FastifyReply, status: number, errors: string[]): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(failure(errors)));
}

export const UNEXPECTED_FAILURE = 'Something went wrong on our side. Please try again shortly.';

/** The HTTP status and sentences a failure is answered with. */
export function classifyFailure(error: unknown): {
  status: number;
  errors: string[];
  unexpected: boolean;
} {
  if (error instanceof AppError)
    return { status: error.status, errors: error.errors, unexpected: false };
  // Input a route's schema refused: each of its rules carries the sentence for the customer.
  if (hasZodFastifySchemaValidationErrors(error)) {
    return { status: 422, errors: sentencesOf(error.validation), unexpected: false };
  }
  const status = (error as Partial<FastifyError> | undefined)?.statusCode;
  // Fastify's own refusals of malformed requests (bad JSON, wrong media type, size).
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return {
      status,
      errors: [FRAMEWORK_SENTENCES[status] ?? 'The request could not be processed.'],
      unexpected: false,
    };
  }
  return { status: 500, errors: [UNEXPECTED_FAILURE], unexpected: true };
}

/**
 * What the log may keep of an unexpected failure. Database errors repeat the query and its
 * parameters, which can include hashes and personal data, so those are cut off.
 */
export function describeFailure(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { type: typeof error };
  const withoutParams = (text: string | undefined) => text?.split('\nparams:')[0];
  const cause = error.cause instanceof Error ? error.cause : undefined;
  return {
    type: error.name,
    message: withoutParams(error.message),
    code: (cause as { code?: string } | undefined)?.code ?? (error as { code?: string }).code,
    cause: cause ? withoutParams(cause.message) : undefined,
    // Only the frames: the stack's head repeats the message, parameters included.
    stack: error.stack
      ?.split('\n')
      .filter((line) => line.trimStart().startsWith('at '))
      .slice(0, 8)
      .join('\n'),
  };
}

/**
 * Answers what the router refuses before any route runs (a path that is not valid
 * percent-encoding, a path segment beyond any route's length) in the envelope, without
 * repeating the path: it is the caller's input.
 */
export function frameworkRefusal(error: { code?: string }): { status: number; errors: string[] } {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return { status: 404, errors: ['Not found.'] };
  return { status: 400, errors: ['The request address could not be read.'] };
}

/**
 * Answers requests Node's HTTP parser refuses (oversized or malformed headers, a body that
 * does not match its length) in the envelope too; the connection closes afterwards, as Node's
 * own answer would.
 */
export function answerClientError(
  error: Error & { code?: string },
  socket: {
    destroyed: boolean;
    writable: boolean;
    write(text: string): void;
    destroy(error?: Error): void;
  },
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, sentence] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive. Please try again.']
        : [400, 'The request could not be read.'];
  const body = JSON.stringify(failure([sentence]));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
