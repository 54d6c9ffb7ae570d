import type { PushErrorCode, PushMessage, PushProvider, PushReceipt, PushTicket } from './index.ts';
import { PushUnavailable } from './index.ts';

export const EXPO_PUSH_URL = 'https://exp.host';
const KNOWN_ERRORS: readonly PushErrorCode[] = [
  'DeviceNotRegistered',
  'MessageTooBig',
  'MessageRateExceeded',
  'MismatchSenderId',
  'InvalidCredentials',
];
// The service takes at most this many messages, or receipt ids, in one request.
const BATCH = 100;

type ExpoResult = { status?: unknown; id?: unknown; message?: unknown; details?: unknown };

/**
 * The Expo push service: `POST /--/api/v2/push/send` takes a list of messages and answers one
 * ticket each; `POST /--/api/v2/push/getReceipts` answers, by ticket id, what the phone's own
 * push service (FCM for Android) made of it. An access token is sent when the Expo project
 * requires one ("enhanced security for push notifications").
 */
export class ExpoPushProvider implements PushProvider {
  readonly name = 'expo';

  constructor(
    private readonly baseUrl = EXPO_PUSH_URL,
    private readonly accessToken?: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(messages: PushMessage[]): Promise<PushTicket[]> {
    const tickets: PushTicket[] = [];
    for (let start = 0; start < messages.length; start += BATCH) {
      const batch = messages.slice(start, start + BATCH);
      const data = await this.post('/--/api/v2/push/send', batch.map(toExpoMessage));
      if (!Array.isArray(data) || data.length !== batch.length) {
        throw new PushUnavailable('The push service answered with no ticket for each message');
      }
      tickets.push(...data.map((result: ExpoResult) => toTicket(result)));
    }
    return tickets;
  }

  async receipts(ticketIds: string[]): Promise<Map<string, PushReceipt>> {
    const receipts = new Map<string, PushReceipt>();
    for (let start = 0; start < ticketIds.length; start += BATCH) {
      const ids = ticketIds.slice(start, start + BATCH);
      const data = await this.post('/--/api/v2/push/getReceipts', { ids });
      if (typeof data !== 'object' || data === null) continue;
      for (const [id, result] of Object.entries(data as Record<string, ExpoResult>)) {
        receipts.set(id, result.status === 'ok' ? { status: 'ok' } : failureOf(result));
      }
    }
    return receipts;
  }

  private async post(path: string, body: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(new URL(path, this.baseUrl), {
        method: 'POST',
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          ...(this.accessToken ? { authorization: `Bearer ${this.accessToken}` } : {}),
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new PushUnavailable(`The push service could not be reached: ${String(error)}`);
    }
    // 429 and 5xx pass; a 400 names a fault of the request, which sending again will not mend,
    // but the queue gives up on it after a few tries all the same.
    if (!response.ok) throw new PushUnavailable(`The push service answered ${response.status}`);
    const answer = (await response.json().catch(() => undefined)) as
      { data?: unknown; errors?: unknown } | undefined;
    if (!answer || !('data' in answer)) {
      throw new PushUnavailable('The push service answered without data');
    }
    return answer.data;
  }
}

function toExpoMessage(message: PushMessage) {
  return {
    to: message.to,
    title: message.title,
    body: message.body,
    data: message.data,
    channelId: message.channelId,
    sound: 'default',
    priority: 'high',
  };
}

function toTicket(result: ExpoResult): PushTicket {
  if (result.status === 'ok' && typeof result.id === 'string') {
    return { status: 'ok', id: result.id };
  }
  return failureOf(result);
}

function failureOf(result: ExpoResult): { status: 'error'; error: PushErrorCode; message: string } {
  const details = (result.details ?? {}) as { error?: unknown };
  const error = KNOWN_ERRORS.find((code) => code === details.error) ?? 'Unknown';
  return {
    status: 'error',
    error,
    message: typeof result.message === 'string' ? result.message : error,
  };
}
