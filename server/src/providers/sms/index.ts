export interface SmsMessage {
  tenantId: string;
  /** The number as the customer's account holds it. */
  to: string;
  body: string;
}

/** What a gateway says as it takes a message: its id, which its delivery reports name. */
export interface SmsHandover {
  messageId?: string;
}

/** Delivers a text message, or rejects when the message could not be handed over. */
export interface SmsProvider {
  readonly name: string;
  send(message: SmsMessage): Promise<SmsHandover | void>;
}
