/**
 * A real HTTP server on 127.0.0.1 (a free port) for tests of code that talks to the service.
 * It records every request and answers from a script that each test sets up.
 *
 * Usage in a test file:
 *
 *   /** @jest-environment node *\/          // the requests then go out through Node's fetch
 *   jest.mock('@/config/apiBaseUrl', () =>
 *     jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
 *   );
 *
 *   const server = setUpLoopbackServer();     // starts before all, resets after each, closes after all
 *
 *   it('reads the catalogue', async () => {
 *     server.answer('GET', '/api/v1/b2c/catalogue', { body: { status: 'success', data: {} } });
 *     ...
 *     expect(server.requests[0]?.query.tenant_id).toBe('7');
 *   });
 *
 * `setUpLoopbackServer` points `apiBaseUrl` at the server (through `__TEST_API_BASE_URL__`, read
 * by the mock of test-support/apiBaseUrlMock.ts) while it runs. Without the hooks, call
 * `start()`, `pointApiAt()` and `close()` yourself.
 *
 * Routes match on the method and on the path either as sent (`/stores/a%2Fb`) or decoded
 * (`/stores/a/b`). A list of answers is used in turn, its last one repeating; a function
 * answers from the recorded request. A request no route matches gets 404 with an error
 * envelope naming it, so a missing script shows up in the assertion that follows.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

export type RecordedRequest = {
  method: string;
  /** The path decoded, without the query: `/api/v1/b2c/stores/a b`. */
  path: string;
  /** The path exactly as sent, without the query: `/api/v1/b2c/stores/a%20b`. */
  rawPath: string;
  /** The query exactly as sent, without the "?": `tenant_id=7%26x`. */
  rawQuery: string;
  /** The query parameters; a parameter given twice holds a list. */
  query: Record<string, string | string[]>;
  /** Header names in lower case, as Node gives them. */
  headers: IncomingHttpHeaders;
  /** The body parsed as JSON; the raw text when it is not JSON; undefined when empty. */
  body: unknown;
  rawBody: string;
};

export type ScriptedAnswer = {
  /** 200 when not given. */
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it stands instead of `body`, e.g. an HTML page from a gateway. */
  raw?: string;
  /** The content type of a `raw` body; "text/plain" when not given. */
  contentType?: string;
  /** Milliseconds to wait before answering, e.g. to outlast a client's time limit. */
  delayMs?: number;
  /** Drop the connection without answering, as a failing network would. */
  hangUp?: boolean;
  headers?: Record<string, string>;
};

export type Responder =
  | ScriptedAnswer
  | ScriptedAnswer[]
  | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

type Route = {
  method: string;
  path: string;
  responder: Responder;
  calls: number;
};

function parseBody(raw: string): unknown {
  if (raw === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

function decodedPath(rawPath: string): string {
  try {
    return decodeURIComponent(rawPath);
  } catch {
    return rawPath;
  }
}

function queryRecord(params: URLSearchParams): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  for (const [name, value] of params) {
    const existing = query[name];
    if (existing === undefined) query[name] = value;
    else query[name] = Array.isArray(existing) ? [...existing, value] : [existing, value];
  }
  return query;
}

// Unreferenced, so an answer still waiting when the tests end does not hold the run open.
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];
  private server: Server | null = null;
  private baseUrl: string | null = null;

  /** `http://127.0.0.1:{port}`, without a trailing slash. */
  get url(): string {
    if (!this.baseUrl) throw new Error('The loopback server has not been started.');
    return this.baseUrl;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const rawBody = Buffer.concat(chunks).toString('utf8');
        const recorded: RecordedRequest = {
          method: req.method ?? 'GET',
          path: decodedPath(url.pathname),
          rawPath: url.pathname,
          rawQuery: url.search.slice(1),
          query: queryRecord(url.searchParams),
          headers: req.headers,
          body: parseBody(rawBody),
          rawBody,
        };
        this.requests.push(recorded);
        void this.respond(recorded, res);
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    this.server = server;
    this.baseUrl = `http://127.0.0.1:${port}`;
  }

  /** Makes `apiBaseUrl` (as mocked by test-support/apiBaseUrlMock.ts) point here. */
  pointApiAt(): void {
    globalThis.__TEST_API_BASE_URL__ = this.url;
  }

  /** Adds a route; a later route for the same method and path replaces the earlier one. */
  answer(method: string, path: string, responder: Responder): void {
    const upper = method.toUpperCase();
    this.routes = this.routes.filter((r) => !(r.method === upper && r.path === path));
    this.routes.push({ method: upper, path, responder, calls: 0 });
  }

  /** The recorded requests to one path (as sent or decoded). */
  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter(
      (r) =>
        (r.rawPath === path || r.path === path) &&
        (method === undefined || r.method === method.toUpperCase()),
    );
  }

  /** Forgets the script and the recorded requests. */
  reset(): void {
    this.routes = [];
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    // Answers still waiting on a delay must not hold the test run open.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async respond(request: RecordedRequest, res: ServerResponse): Promise<void> {
    const route = this.routes.find(
      (r) => r.method === request.method && (r.path === request.rawPath || r.path === request.path),
    );
    let answer: ScriptedAnswer;
    try {
      answer = route
        ? await this.nextAnswer(route, request)
        : {
            status: 404,
            body: {
              status: 'error',
              errors: [`No scripted answer for ${request.method} ${request.rawPath}`],
            },
          };
    } catch (error) {
      answer = { status: 500, raw: `Scripted answer failed: ${String(error)}` };
    }
    if (answer.delayMs) await wait(answer.delayMs);
    // The client may have given up (time-out) while the answer waited.
    if (res.destroyed || res.writableEnded) return;
    if (answer.hangUp) {
      res.socket?.destroy();
      return;
    }
    const isRaw = answer.raw !== undefined;
    const payload = isRaw ? (answer.raw ?? '') : JSON.stringify(answer.body ?? null);
    res.writeHead(answer.status ?? 200, {
      'Content-Type': isRaw ? (answer.contentType ?? 'text/plain') : 'application/json',
      ...answer.headers,
    });
    res.end(payload);
  }

  private async nextAnswer(route: Route, request: RecordedRequest): Promise<ScriptedAnswer> {
    const { responder } = route;
    const index = route.calls;
    route.calls += 1;
    if (typeof responder === 'function') return responder(request);
    if (Array.isArray(responder)) {
      const answer = responder[Math.min(index, responder.length - 1)];
      if (!answer) throw new Error('An empty list of answers');
      return answer;
    }
    return responder;
  }
}

/**
 * One server for the whole test file: started and pointed at before all tests, its script and
 * records cleared after each test, closed after all.
 */
export function setUpLoopbackServer(): LoopbackServer {
  const server = new LoopbackServer();
  beforeAll(async () => {
    await server.start();
    server.pointApiAt();
  });
  afterEach(() => server.reset());
  afterAll(async () => {
    await server.close();
    globalThis.__TEST_API_BASE_URL__ = undefined;
  });
  return server;
}
