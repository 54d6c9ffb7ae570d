/*
 * Gives a fake operator its HTTP side: it collects a request's body, hands a plain request object
 * to the handler and writes the answer back as JSON. The handler never touches Node's own request
 * and response objects. A separate helper sends JSON the other way, for callbacks.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

export type FakeAnswer = { status: number; body?: unknown };

/** A small JSON server on loopback for a fake operator. */
export async function serveJson(
  handle: (request: FakeRequest) => Promise<FakeAnswer>,
  port = 0,
): Promise<{ server: Server; url: string; close(): Promise<void> }> {
  const server = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      // An empty body becomes undefined and text that is not JSON is passed on as it is, so
      // handlers must check the shape themselves.
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = text;
      }
      // The base address only lets a relative path be parsed. The query is dropped: `/a?b=1`
      // reaches the handler as `/a`.
      const path = new URL(incoming.url ?? '/', 'http://fake').pathname;
      handle({ method: incoming.method ?? 'GET', path, headers: incoming.headers, body })
        .then((answer) => {
          outgoing.writeHead(answer.status, { 'content-type': 'application/json' });
          outgoing.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
        })
        .catch(() => {
          // If the headers are already out, for instance when the answer cannot be turned into
          // JSON, the status can no longer change and the response is only ended.
          if (!outgoing.headersSent) outgoing.writeHead(500);
          outgoing.end();
        });
    });
  });
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  // Port 0 lets the system choose, so the real port is known only after listening.
  const { port: bound } = server.address() as AddressInfo;
  return {
    server,
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise((resolve) => {
        // Open connections are cut first; otherwise `close` would wait for idle or deliberately
        // slow ones.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Resolves whatever status the receiver answers; it rejects only when the request itself fails or
 * takes over 5 seconds.
 */
export async function postJson(url: string, body: unknown, method = 'POST') {
  await fetch(url, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
}
