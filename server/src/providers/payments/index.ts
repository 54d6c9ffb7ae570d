/**
 * Mobile-money collection as operators offer it: a request-to-pay sends an approval prompt to
 * the payer's phone under a reference id chosen by us (sending the same id twice sends one
 * prompt), and the outcome is learnt by asking about that reference later.
 */
export interface RequestToPay {
  referenceId: string;
  amount: number;
  currency: string;
  /** The payer's number in lookup form (country code, digits only). */
  phone: string;
  /** Shown to the payer in the prompt. */
  payerMessage: string;
}

export type CollectionStatus =
  | { status: 'pending' }
  // The operator has no prompt under this reference (yet): ours may still be on its way.
  | { status: 'unknown' }
  | { status: 'successful' }
  | { status: 'failed'; reason: string };

export interface PaymentProvider {
  readonly name: string;
  requestToPay(request: RequestToPay): Promise<void>;
  getStatus(referenceId: string): Promise<CollectionStatus>;
}
