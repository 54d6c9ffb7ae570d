import { createServer, type IncomingMessage, type Server } from 'node:http';
import { randomUUID } from 'node:crypto';

/** A message as the fake push service took it. */
export interface TakenPush {
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
  channelId?: string;
  ticketId: string;
}

const EXPO_TOKEN = /^(?:Exponent|Expo)PushToken\[[^\]]+\]$/;

/**
 * A stand-in for the Expo push service on a loopback port, speaking its protocol: `send` answers
 * a ticket per message (an error ticket for a token that is not an Expo push token), and
 * `getReceipts` answers `DeviceNotRegistered` for the phones marked gone. Faults on request:
 * the next requests answered with an HTTP status, or delayed.
 */
export class FakeExpoPush {
  readonly taken: TakenPush[] = [];
  /** Phones whose app was removed: their tickets' receipts say so. */
  readonly gone = new Set<string>();
  /** Tokens refused at once, as the service refuses a phone it already knows is gone. */
  readonly refused = new Set<string>();
  private failures: number[] = [];
  private delayMs = 0;
  private readonly tickets = new Map<string, string>();
  private server: Server | undefined;
  url = '';

  /** The next requests are answered with these statuses, one each. */
  failNext(...statuses: number[]): void {
    this.failures.push(...statuses);
  }

  /** Every answer waits this long first. */
  slowDown(ms: number): void {
    this.delayMs = ms;
  }

  async start(port = 0, host = '127.0.0.1'): Promise<this> {
    this.server = createServer((request, response) => {
      void this.answer(request).then(({ status, body }) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body));
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(port, host, resolve));
    const address = this.server.address();
    if (!address || typeof address === 'string') throw new Error('no listening address');
    this.url = `http://${host}:${address.port}`;
    return this;
  }

  async close(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
  }

  private async answer(request: IncomingMessage): Promise<{ status: number; body: unknown }> {
    const raw = await readBody(request);
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    const failure = this.failures.shift();
    if (failure) return { status: failure, body: { errors: [{ code: 'INTERNAL_SERVER_ERROR' }] } };
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return { status: 400, body: { errors: [{ code: 'VALIDATION_ERROR' }] } };
    }
    if (request.method === 'POST' && request.url === '/--/api/v2/push/send') {
      const messages = (Array.isArray(parsed) ? parsed : [parsed]) as Omit<TakenPush, 'ticketId'>[];
      return { status: 200, body: { data: messages.map((message) => this.take(message)) } };
    }
    if (request.method === 'POST' && request.url === '/--/api/v2/push/getReceipts') {
      const ids = ((parsed as { ids?: unknown }).ids ?? []) as string[];
      const data: Record<string, unknown> = {};
      for (const id of ids) {
        const token = this.tickets.get(id);
        if (token === undefined) continue;
        data[id] = this.gone.has(token)
          ? {
              status: 'error',
              message: `"${token}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered' },
            }
          : { status: 'ok' };
      }
      return { status: 200, body: { data } };
    }
    return { status: 404, body: { errors: [{ code: 'NOT_FOUND' }] } };
  }

  private take(message: Omit<TakenPush, 'ticketId'>) {
    if (!EXPO_TOKEN.test(message.to) || this.refused.has(message.to)) {
      return {
        status: 'error',
        message: `"${message.to}" is not a registered push notification recipient`,
        details: { error: 'DeviceNotRegistered' },
      };
    }
    const ticketId = randomUUID();
    this.tickets.set(ticketId, message.to);
    this.taken.push({ ...message, ticketId });
    return { status: 'ok', id: ticketId };
  }
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}
