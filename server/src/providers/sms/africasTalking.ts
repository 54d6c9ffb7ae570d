import { phoneLookupKey } from '../../phoneNumbers.ts';
import type { SmsHandover, SmsMessage, SmsProvider } from './index.ts';

export const AFRICAS_TALKING_URL = 'https://api.africastalking.com';
export const AFRICAS_TALKING_SANDBOX_URL = 'https://api.sandbox.africastalking.com';

/** Africa's Talking's per-recipient status codes as it answers a message. */
export const AT_STATUS_CODES: Record<number, string> = {
  100: 'Processed',
  101: 'Sent',
  102: 'Queued',
  401: 'RiskHold',
  402: 'InvalidSenderId',
  403: 'InvalidPhoneNumber',
  404: 'UnsupportedNumberType',
  405: 'InsufficientBalance',
  406: 'UserInBlacklist',
  407: 'CouldNotRoute',
  409: 'DoNotDisturbRejection',
  500: 'InternalServerError',
  501: 'GatewayError',
  502: 'RejectedByGateway',
};
const TAKEN = new Set([100, 101, 102]);

export interface AfricasTalkingSettings {
  username: string;
  apiKey: string;
  /** An approved sender id or short code; the account's default when absent. */
  senderId: string | undefined;
  baseUrl: string;
}

type Recipient = { statusCode?: unknown; status?: unknown; messageId?: unknown };

/**
 * Sends through Africa's Talking's messaging API: `POST /version1/messaging`, a form with the
 * account's `username`, the recipient in international form, the `message` and the optional
 * sender id, authenticated by the `apiKey` header. The answer lists one recipient with a status
 * code; only 100 to 102 mean the message was taken. Its id comes back in the delivery reports.
 */
export class AfricasTalkingSmsProvider implements SmsProvider {
  readonly name = 'africastalking';

  constructor(
    private readonly settings: AfricasTalkingSettings,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(message: SmsMessage): Promise<SmsHandover> {
    const form = new URLSearchParams({
      username: this.settings.username,
      to: `+${phoneLookupKey(message.to) ?? message.to.replace(/^\+/, '')}`,
      message: message.body,
    });
    if (this.settings.senderId) form.set('from', this.settings.senderId);
    const response = await fetch(new URL('/version1/messaging', this.settings.baseUrl), {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/x-www-form-urlencoded',
        apiKey: this.settings.apiKey,
      },
      body: form.toString(),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!response.ok) throw new Error(`Africa's Talking answered ${response.status}`);
    const answer = (await response.json().catch(() => undefined)) as
      { SMSMessageData?: { Recipients?: Recipient[]; Message?: unknown } } | undefined;
    const recipient = answer?.SMSMessageData?.Recipients?.[0];
    const code = Number(recipient?.statusCode);
    if (!recipient || !TAKEN.has(code)) {
      const why =
        AT_STATUS_CODES[code] ??
        String(recipient?.status ?? answer?.SMSMessageData?.Message ?? 'no recipient');
      throw new Error(`Africa's Talking did not take the message: ${why}`);
    }
    return typeof recipient.messageId === 'string' ? { messageId: recipient.messageId } : {};
  }
}

/**
 * What a delivery report's `status` means for the customer: delivered, failed (with the
 * report's `failureReason`), or still on its way (nothing to record yet).
 */
export function deliveryOf(status: string, failureReason: string | undefined): string | null {
  if (status === 'Success') return 'delivered';
  if (['Failed', 'Rejected', 'AbsentSubscriber', 'Expired'].includes(status)) {
    return `failed: ${failureReason || status}`;
  }
  return null; // Sent, Submitted, Buffered
}
