/*
 * Runs a small HTTP server that plays the SMS gateway for one account and keeps each message it
 * accepts in memory. `start` must finish before `url` is usable, since the port is known only
 * then. A request is read whole, checked for route, credentials, number and balance in that order,
 * and recorded only if it passes them all. The id handed back then links the record to a later
 * `report`.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { randomUUID } from 'node:crypto';

export interface TakenSms {
  username: string;
  to: string;
  message: string;
  from: string | undefined;
  messageId: string;
}

/**
 * A stand-in for Africa's Talking's messaging API on a loopback port: it checks the `apiKey`
 * header and the username, answers with its recipient record and status code (403
 * InvalidPhoneNumber for a number not in international form, 405 InsufficientBalance when told
 * the account is empty), and can post delivery reports to a callback as the real one does.
 */
export class FakeAfricasTalking {
  readonly taken: TakenSms[] = [];
  emptyBalance = false;
  private server: Server | undefined;
  url = '';

  constructor(
    private readonly username: string,
    private readonly apiKey: string,
  ) {}

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      void this.answer(request).then(({ status, body }) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(typeof body === 'string' ? body : JSON.stringify(body));
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (!address || typeof address === 'string') throw new Error('no listening address');
    this.url = `http://127.0.0.1:${address.port}`;
    return this;
  }

  async close(): Promise<void> {
    // `close` calls back only when every connection has ended, so a client's kept-alive connection
    // could hold it up if not cut first.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
  }

  /** Posts a delivery report for a message, as the gateway does to the account's callback. */
  async report(callbackUrl: string, messageId: string, status: string, failureReason = '') {
    // An id that was never taken is still reported, with an empty `phoneNumber`.
    const taken = this.taken.find((sms) => sms.messageId === messageId);
    const form = new URLSearchParams({
      id: messageId,
      status,
      phoneNumber: taken?.to ?? '',
      networkCode: '64110',
      retryCount: '0',
      ...(failureReason ? { failureReason } : {}),
    });
    return fetch(callbackUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
  }

  private async answer(request: IncomingMessage): Promise<{ status: number; body: unknown }> {
    const form = new URLSearchParams(await readBody(request));
    if (request.method !== 'POST' || request.url !== '/version1/messaging') {
      return { status: 404, body: 'Not found' };
    }
    // Node lower-cases incoming header names, so the `apiKey` header arrives as `apikey`.
    if (request.headers.apikey !== this.apiKey || form.get('username') !== this.username) {
      return { status: 401, body: 'The supplied authentication is invalid' };
    }
    const to = form.get('to') ?? '';
    // Refusals also travel under HTTP 201: an empty account gives 201 with `statusCode` 405, so a
    // sender must read the recipient's code, not just the HTTP status.
    const recipient = (statusCode: number, status: string, messageId = 'None') => ({
      status: 201,
      body: {
        SMSMessageData: {
          Message: statusCode === 101 ? 'Sent to 1/1 Total Cost: UGX 30.0000' : 'Sent to 0/1',
          Recipients: [{ statusCode, number: to, status, cost: 'UGX 30.0000', messageId }],
        },
      },
    });
    // `+256700000000` passes with 12 digits; `0700000000` gets 403 for want of the plus, even when
    // the balance is empty.
    if (!/^\+\d{9,15}$/.test(to)) return recipient(403, 'InvalidPhoneNumber');
    if (this.emptyBalance) return recipient(405, 'InsufficientBalance');
    const messageId = `ATXid_${randomUUID().replaceAll('-', '')}`;
    this.taken.push({
      username: form.get('username')!,
      to,
      message: form.get('message') ?? '',
      from: form.get('from') ?? undefined,
      messageId,
    });
    return recipient(101, 'Success', messageId);
  }
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}
