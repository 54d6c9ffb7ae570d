/** One notification for one phone. */
export interface PushMessage {
  /** The phone's Expo push token. */
  to: string;
  title: string;
  body: string;
  /** Handed to the app when the notification is tapped. */
  data: Record<string, string>;
  /** The Android notification channel. */
  channelId: string;
}

/** What the push service said about one message as it took it. */
export type PushTicket =
  { status: 'ok'; id: string } | { status: 'error'; error: PushErrorCode; message: string };

/** What the push service learnt later, once it handed the message on. */
export type PushReceipt =
  { status: 'ok' } | { status: 'error'; error: PushErrorCode; message: string };

/**
 * The push service's error codes: `DeviceNotRegistered` means the phone is gone (the app was
 * removed or its notifications turned off) and the token must not be used again; the others
 * are faults of the message, the credentials or the rate.
 */
export type PushErrorCode =
  | 'DeviceNotRegistered'
  | 'MessageTooBig'
  | 'MessageRateExceeded'
  | 'MismatchSenderId'
  | 'InvalidCredentials'
  | 'Unknown';

/** A failure of the whole request: nothing was taken, so the messages may be sent again. */
export class PushUnavailable extends Error {}

/** Hands notifications to a push service and reads back what became of them. */
export interface PushProvider {
  readonly name: string;
  /** One ticket per message, in the messages' order; rejects with PushUnavailable. */
  send(messages: PushMessage[]): Promise<PushTicket[]>;
  /** Receipts by ticket id; a ticket not yet settled is absent. */
  receipts(ticketIds: string[]): Promise<Map<string, PushReceipt>>;
}
