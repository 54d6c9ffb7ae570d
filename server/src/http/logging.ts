import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { hostname } from 'node:os';
import { destination, type Bindings, type ChildLoggerOptions } from 'pino';

// Query parameters that carry a secret or a permission somewhere in this service.
const SECRET_PARAMS = [
  'sig',
  'ticket',
  'token',
  'refresh_token',
  'access_token',
  'otp',
  'code',
  'password',
];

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

type LineStream = { write(line: string): void };

/** How log lines read: JSON for a log collector, or one short text line for a person. */
export type LogFormat = 'json' | 'short';

const LEVEL_WORDS: Record<number, string> = { 40: 'warning', 50: 'error', 60: 'fatal' };

/**
 * A person running the shop on a laptop reads the log among the app's dev server output: one
 * short line per request ("GET /api/v1/b2c/catalogue 200 3 ms") says what JSON says, readably.
 */
export function shortLine(json: string): string {
  const entry = JSON.parse(json) as {
    level?: number;
    msg?: string;
    req?: { method?: string; url?: string };
    res?: { statusCode?: number };
    responseTime?: number;
    err?: { message?: string };
  };
  const level = LEVEL_WORDS[entry.level ?? 30];
  const parts: string[] = level ? [level.toUpperCase()] : [];
  if (entry.req?.method) {
    parts.push(`${entry.req.method} ${entry.req.url ?? ''}`, String(entry.res?.statusCode ?? ''));
    if (entry.responseTime !== undefined) parts.push(`${Math.round(entry.responseTime)} ms`);
    if (entry.err?.message) parts.push(`(${entry.err.message})`);
  } else {
    parts.push(entry.msg ?? '');
    if (entry.err?.message) parts.push(`(${entry.err.message})`);
  }
  return `${parts.join(' ')}\n`;
}

function shortLines(to: LineStream): LineStream {
  return { write: (line) => to.write(shortLine(line)) };
}

/** How the service logs: the logger's options, and the request lines written beside it. */
export interface RequestLogging {
  logger: FastifyServerOptions['logger'];
  logController: LogController;
  childLoggerFactory?: FastifyServerOptions['childLoggerFactory'];
}

/** Request lines only: no bodies, no credentials, no signed-link signatures. */
export function requestLogging(
  level: string,
  stream?: LineStream,
  format: LogFormat = 'json',
): RequestLogging {
  if (level === 'silent') return { logger: false, logController: new RequestLineLog(null) };
  // Standard output is written without blocking: lines that come while a write is under way
  // go out together with the next, so a busy service makes one write for many requests
  // instead of one per request. What is still held is written out when the process exits.
  const output = stream ?? destination({ dest: 1, sync: false });
  const logger = {
    level,
    stream: format === 'short' ? shortLines(output) : output,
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
  return {
    logger,
    logController: new RequestLineLog({ output, format }),
    childLoggerFactory: (parent, bindings, options) => new RequestLogger(parent, bindings, options),
  };
}

/**
 * A request's own logger, made the first time the request logs something itself. Most requests
 * never do (their one line is written by `RequestLineLog`), and making a logger for each one,
 * its bindings turned into JSON, cost as much as the rest of the request's logging.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  fatal(...args: unknown[]): void {
    log(this.logger.fatal, this.logger, args);
  }
  error(...args: unknown[]): void {
    log(this.logger.error, this.logger, args);
  }
  warn(...args: unknown[]): void {
    log(this.logger.warn, this.logger, args);
  }
  info(...args: unknown[]): void {
    log(this.logger.info, this.logger, args);
  }
  debug(...args: unknown[]): void {
    log(this.logger.debug, this.logger, args);
  }
  trace(...args: unknown[]): void {
    log(this.logger.trace, this.logger, args);
  }
  silent(...args: unknown[]): void {
    log(this.logger.silent, this.logger, args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

const log = (method: unknown, logger: FastifyBaseLogger, args: unknown[]) =>
  (method as (...args: unknown[]) => void).apply(logger, args);

// The levels at which a logger writes what it is told at 'info'.
const LOGGING_INFO = new Set(['trace', 'debug', 'info']);

// What the logger puts in every line of this process, as it would itself.
const PROCESS_MEMBERS = `"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

/**
 * One line per request, written once it is answered: the method and address with the status and
 * the time taken. A second line on arrival would say nothing this one does not, at twice the cost.
 *
 * An answered request's line is written straight to the log's output, in the logger's own shape:
 * it is the one line every request makes, and building it through the logger (serializers, a
 * JSON text that the short format then parses back) cost more than most answers. Failures go
 * through the logger, which describes the error.
 */
export class RequestLineLog extends LogController {
  constructor(private readonly lines: { output: LineStream; format: LogFormat } | null) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error(
        { req: request, res: reply, responseTime: reply.elapsedTime, err: error },
        'request errored',
      );
      return;
    }
    if (!this.lines || !LOGGING_INFO.has(reply.log.level)) return;
    const url = redactUrl(request.url);
    const status = reply.statusCode;
    if (this.lines.format === 'short') {
      this.lines.output.write(
        `${request.method} ${url} ${status} ${Math.round(reply.elapsedTime)} ms\n`,
      );
      return;
    }
    const address =
      request.ip === undefined ? '' : `,"remoteAddress":${JSON.stringify(request.ip)}`;
    this.lines.output.write(
      `{"level":30,"time":${Date.now()},${PROCESS_MEMBERS},"reqId":${JSON.stringify(request.id)},` +
        `"req":{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(url)}${address}},` +
        `"res":{"statusCode":${status}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
    );
  }
}
