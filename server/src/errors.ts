/**
 * The one failure type the service raises on purpose: an HTTP status and the sentences the
 * customer reads. Anything else that escapes a handler is a fault and answers a plain 500.
 *
 * It is an answer, not a fault, so it carries no stack trace: nothing reads one, and capturing
 * it cost more than the rest of a refused request (a flood of refusals is answered with these).
 */
export class AppError extends Error {
  readonly errors: string[];

  constructor(
    readonly status: number,
    errors: string | string[],
    /** For the log, never the customer: what failed behind this answer. */
    readonly logNote?: { note: string; cause: unknown },
  ) {
    const sentences = Array.isArray(errors) ? errors : [errors];
    const traceLimit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(sentences.join(' '));
    Error.stackTraceLimit = traceLimit;
    this.name = 'AppError';
    this.errors = sentences;
  }
}

export const badRequest = (errors: string | string[]) => new AppError(400, errors);
export const unauthorized = (sentence = 'Your session has expired. Please sign in again.') =>
  new AppError(401, sentence);
export const notFound = (sentence: string) => new AppError(404, sentence);
export const conflict = (sentence: string) => new AppError(409, sentence);
export const unprocessable = (errors: string | string[]) => new AppError(422, errors);
export const tooManyAttempts = (sentence: string) => new AppError(429, sentence);
export const unavailable = (sentence: string, logNote?: AppError['logNote']) =>
  new AppError(503, sentence, logNote);
