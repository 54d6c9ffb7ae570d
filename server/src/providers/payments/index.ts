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

/**
 * The operator turned the request down for good (an unknown number, a currency it does not
 * take): sending it again changes nothing. `reason` is told to the customer as it stands.
 * Any other failure (a timeout, a 500, no connection) leaves open whether the request arrived.
 */
export class OperatorRefusal extends Error {
  override name = 'OperatorRefusal';
  constructor(readonly reason: string) {
    super(reason);
  }
}

export type CollectionStatus =
  | { status: 'pending' }
  // The operator has no prompt under this reference (yet): ours may still be on its way.
  | { status: 'unknown' }
  | { status: 'successful' }
  | { status: 'failed'; reason: string };

/** Money sent back for a collected payment; one refund per payment, whatever the retries. */
export interface RefundRequest {
  /** The collected payment's reference id. */
  referenceId: string;
  /** Our own reference for the refund, the same on every retry. */
  refundId: string;
  amount: number;
  currency: string;
}

export interface PaymentProvider {
  readonly name: string;
  /** Resolves once the operator has taken the prompt; sending the same reference again is safe. */
  requestToPay(request: RequestToPay): Promise<void>;
  getStatus(referenceId: string): Promise<CollectionStatus>;
  /** Resolves once the operator has taken the refund; sending it again refunds nothing more. */
  refund(request: RefundRequest): Promise<void>;
  /** Whether a callback really comes from the operator, where the operator signs them. */
  acceptsCallback?(body: unknown): boolean;
}
