/*
 * Runs an HTTP server in the test's own process that reads a request's whole body, records it,
 * then replies with the status and JSON body that the current answer function returns. A test
 * awaits start, sends requests to url and reads what arrived from requests; answer and hold can be
 * replaced between requests.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A real HTTP server on a free loopback port whose answers the test scripts. */
export class LoopbackServer {
  readonly requests: Recorded[] = [];
  answer: (request: Recorded) => { status: number; body: unknown } = () => ({
    status: 200,
    body: {},
  });
  /** While set, every request waits for it before it is recorded and answered. */
  hold: Promise<void> | undefined;
  private server: Server | undefined;
  url = '';

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const recorded = {
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        // The promise is picked when the body has arrived, so clearing hold later does not release
        // a request already waiting; resolving that promise does.
        void (this.hold ?? Promise.resolve()).then(() => {
          this.requests.push(recorded);
          const { status, body } = this.answer(recorded);
          response.writeHead(status, { 'content-type': 'application/json' });
          response.end(JSON.stringify(body));
        });
      });
    });
    // Port 0 makes the system choose the port, which is known only once listening.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (!address || typeof address === 'string') throw new Error('no address');
    this.url = `http://127.0.0.1:${address.port}`;
    return this;
  }

  stop(): Promise<void> {
    return new Promise((resolve, reject) =>
      this.server?.close((error) => (error ? reject(error) : resolve())),
    );
  }
}
