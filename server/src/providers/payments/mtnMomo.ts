/*
 * Collects and refunds mobile money through MTN's MoMo API for one store's account. Requests pass
 * through `call`, which picks the token and subscription key of the product concerned, Collection
 * or Disbursement, and renews a refused token once. References chosen by the caller make retries
 * harmless: a duplicate answer means the earlier request arrived, and counts as success. A request
 * is only accepted at first, and `getStatus` later turns MTN's answer into pending, successful,
 * failed or unknown.
 */
import { z } from 'zod';
import {
  OperatorRefusal,
  type CollectionStatus,
  type PaymentProvider,
  type RefundRequest,
  type RequestToPay,
} from './index.ts';
import {
  AccessToken,
  callOperator,
  OperatorUnreachable,
  record,
  required,
  text,
} from './operatorHttp.ts';
import { PAYMENT_REASONS } from './reasons.ts';

export const MTN_SANDBOX_URL = 'https://sandbox.momodeveloper.mtn.com';
export const MTN_LIVE_URL = 'https://proxy.momoapi.mtn.com';

/** A store's MTN MoMo Collection credentials, as the developer portal and MTN give them. */
export const mtnMomoCredentials = z.object({
  apiUser: z.uuid({ error: 'The API user is the UUID the account was provisioned under.' }),
  apiKey: required('The API key is required.'),
  subscriptionKey: required('The Collection subscription key is required.'),
  /** `sandbox`, or the live environment MTN names for the country (`mtnuganda`). */
  targetEnvironment: z
    .string()
    .trim()
    .regex(/^[a-z]+$/, 'The target environment is a word such as sandbox or mtnuganda.')
    .default('sandbox'),
  baseUrl: z.url().optional(),
  /** For refunds, which MTN handles in its Disbursement product; the Collection key otherwise. */
  disbursementSubscriptionKey: z.string().trim().min(1).optional(),
});
export type MtnMomoCredentials = z.output<typeof mtnMomoCredentials>;

/**
 * Faults on the store's side, such as PAYEE_NOT_FOUND or INVALID_CURRENCY, share one reason, as
 * the customer can do nothing about them.
 */
const FAILURE_REASONS: Record<string, string> = {
  APPROVAL_REJECTED: PAYMENT_REASONS.declined,
  EXPIRED: PAYMENT_REASONS.expired,
  PAYER_NOT_FOUND: PAYMENT_REASONS.unknownNumber,
  NOT_ENOUGH_FUNDS: PAYMENT_REASONS.notEnoughMoney,
  PAYER_LIMIT_REACHED: PAYMENT_REASONS.limitReached,
  PAYEE_NOT_ALLOWED_TO_RECEIVE: PAYMENT_REASONS.storeCannotCollect,
  PAYEE_NOT_FOUND: PAYMENT_REASONS.storeCannotCollect,
  NOT_ALLOWED: PAYMENT_REASONS.storeCannotCollect,
  NOT_ALLOWED_TARGET_ENVIRONMENT: PAYMENT_REASONS.storeCannotCollect,
  INVALID_CURRENCY: PAYMENT_REASONS.storeCannotCollect,
  TRANSACTION_CANCELED: PAYMENT_REASONS.cancelled,
};

/**
 * A missing or unlisted code gives `other`, so there is a reason to show in either case.
 */
export const mtnReason = (code: string | undefined) =>
  (code && FAILURE_REASONS[code]) || PAYMENT_REASONS.other;

/**
 * Shared with the Airtel adapter, which uses `timeoutMs` and `now` but not `callbackUrl`.
 */
export interface OperatorOptions {
  timeoutMs: number;
  /** Where the operator posts its callbacks; none in development without a public address. */
  callbackUrl?: string;
  now?: () => number;
}

/**
 * MTN MoMo's Collection API: a bearer token from the API user and key, a request-to-pay under
 * our own X-Reference-Id (the same id sent again is refused as a duplicate, never a second
 * prompt), its status by that id, and refunds through the Disbursement product. The sandbox
 * takes only EUR; a live environment takes the store's own currency.
 */
export class MtnMomoProvider implements PaymentProvider {
  readonly name = 'mtn-momo';
  private readonly baseUrl: string;
  /**
   * Each product has its own token address and may have its own subscription key, so the two
   * tokens are kept apart.
   */
  private readonly collectionToken: AccessToken;
  private readonly disbursementToken: AccessToken;

  constructor(
    private readonly credentials: MtnMomoCredentials,
    private readonly options: OperatorOptions,
  ) {
    // Any word but `sandbox` counts as live, so `mtnuganda` selects the live address unless the
    // credentials carry a `baseUrl`.
    const live = credentials.targetEnvironment !== 'sandbox';
    this.baseUrl = (credentials.baseUrl ?? (live ? MTN_LIVE_URL : MTN_SANDBOX_URL)).replace(
      /\/+$/,
      '',
    );
    this.collectionToken = new AccessToken(
      () => this.fetchToken('collection', credentials.subscriptionKey),
      options.now,
    );
    this.disbursementToken = new AccessToken(
      () => this.fetchToken('disbursement', this.disbursementKey),
      options.now,
    );
  }

  /**
   * Used both for fetching the Disbursement token and for the header of Disbursement calls, so the
   * two carry the same key.
   */
  private get disbursementKey() {
    return this.credentials.disbursementSubscriptionKey ?? this.credentials.subscriptionKey;
  }

  /**
   * Only the currency's name changes, with no conversion: 5000 UGX is sent to the sandbox as 5000
   * EUR.
   */
  private currencyFor(storeCurrency: string) {
    return this.credentials.targetEnvironment === 'sandbox' ? 'EUR' : storeCurrency;
  }

  /**
   * Resolves when the prompt is accepted or was accepted earlier. It throws `OperatorRefusal` when
   * sending again is pointless, and `OperatorUnreachable` when the outcome is open.
   */
  async requestToPay(request: RequestToPay): Promise<void> {
    // The payment's reference goes out as the request's own id, which is what `getStatus` asks
    // about and what lets MTN recognise a repeat.
    const answer = await this.call('collection', 'POST', '/collection/v1_0/requesttopay', {
      referenceId: request.referenceId,
      callback: true,
      body: {
        amount: String(request.amount),
        currency: this.currencyFor(request.currency),
        externalId: request.referenceId,
        payer: { partyIdType: 'MSISDN', partyId: request.phone },
        payerMessage: request.payerMessage.slice(0, 160),
        payeeNote: request.payerMessage.slice(0, 160),
      },
    });
    if (answer.status === 202) return;
    const code = text(record(answer.body).code);
    // The operator holds a request under this id already: ours arrived the first time.
    if (answer.status === 409 && code === 'RESOURCE_ALREADY_EXIST') return;
    // Has to follow the duplicate test: a 409 for an id MTN already holds is a success, while a
    // 409 with another code is a refusal. PAYER_NOT_FOUND, for example, reaches the customer as
    // `unknownNumber`.
    if (answer.status === 400 || answer.status === 409 || answer.status === 403) {
      throw new OperatorRefusal(mtnReason(code));
    }
    // Other answers, such as a 500, do not show whether the prompt went out, so they must not be
    // reported as a refusal.
    throw new OperatorUnreachable(`requesttopay answered ${answer.status}`);
  }

  async getStatus(referenceId: string): Promise<CollectionStatus> {
    const answer = await this.call(
      'collection',
      'GET',
      `/collection/v1_0/requesttopay/${encodeURIComponent(referenceId)}`,
    );
    // Not a failure: the request may not have reached MTN yet, and the caller can ask again.
    if (answer.status === 404) return { status: 'unknown' };
    if (answer.status !== 200) throw new OperatorUnreachable(`status answered ${answer.status}`);
    const body = record(answer.body);
    switch (text(body.status)) {
      case 'SUCCESSFUL':
        return { status: 'successful' };
      case 'FAILED': {
        // The sandbox gives the reason as a word, the live system as {code, message}.
        const reason = text(body.reason) ?? text(record(body.reason).code);
        // Both forms end in the same table: the word EXPIRED and an object whose `code` is EXPIRED
        // each give the `expired` reason.
        return { status: 'failed', reason: mtnReason(reason) };
      }
      // A status that is missing or new keeps the payment open instead of ending it on a guess.
      default:
        return { status: 'pending' };
    }
  }

  /**
   * The refund is sent under `refundId`, which must stay the same on retries, and names the
   * payment it reverses in `referenceIdToRefund`. A fresh id on a retry would look like a separate
   * refund.
   */
  async refund(request: RefundRequest): Promise<void> {
    const answer = await this.call('disbursement', 'POST', '/disbursement/v1_0/refund', {
      referenceId: request.refundId,
      body: {
        amount: String(request.amount),
        currency: this.currencyFor(request.currency),
        externalId: request.refundId,
        payerMessage: 'Refund',
        payeeNote: 'Refund',
        referenceIdToRefund: request.referenceId,
      },
    });
    if (answer.status === 202) return;
    // MTN holds this refund already, so an earlier try arrived and there is nothing left to send.
    if (answer.status === 409 && text(record(answer.body).code) === 'RESOURCE_ALREADY_EXIST')
      return;
    // Unlike `requestToPay`, this does not sort out final refusals; every other answer is reported
    // as an open outcome.
    throw new OperatorUnreachable(`refund answered ${answer.status}`);
  }

  /**
   * Both products sign in with the same API user and key; only the path and the subscription key
   * differ.
   */
  private async fetchToken(product: 'collection' | 'disbursement', subscriptionKey: string) {
    const basic = Buffer.from(`${this.credentials.apiUser}:${this.credentials.apiKey}`).toString(
      'base64',
    );
    const answer = await callOperator(
      `${this.baseUrl}/${product}/token/`,
      {
        method: 'POST',
        headers: { authorization: `Basic ${basic}`, 'ocp-apim-subscription-key': subscriptionKey },
      },
      this.options.timeoutMs,
    );
    const body = record(answer.body);
    const value = text(body.access_token);
    if (answer.status !== 200 || !value) {
      throw new OperatorUnreachable(`the ${product} token was refused (${answer.status})`);
    }
    // A lifetime that is missing, zero or not a number becomes 3600 seconds.
    return { value, expiresInS: Number(body.expires_in) || 3600 };
  }

  /**
   * Returns answers of any status except 401 and leaves their meaning to the caller. The token and
   * the subscription key are chosen by the same `product`, as they belong together.
   */
  private async call(
    product: 'collection' | 'disbursement',
    method: string,
    path: string,
    extra: { referenceId?: string; callback?: boolean; body?: unknown } = {},
  ) {
    const tokens = product === 'collection' ? this.collectionToken : this.disbursementToken;
    for (let attempt = 0; ; attempt++) {
      // Fetched inside the loop so that the second pass gets a new token and builds its headers
      // from it.
      const token = await tokens.get();
      const headers: Record<string, string> = {
        authorization: `Bearer ${token}`,
        'x-target-environment': this.credentials.targetEnvironment,
        'ocp-apim-subscription-key':
          product === 'collection' ? this.credentials.subscriptionKey : this.disbursementKey,
      };
      // A second pass repeats the same reference, so it cannot start another payment or refund.
      if (extra.referenceId) headers['x-reference-id'] = extra.referenceId;
      // Sent only when the caller asks for a callback and an address is set; without one, the
      // outcome is still found through `getStatus`.
      if (extra.callback && this.options.callbackUrl) {
        headers['x-callback-url'] = this.options.callbackUrl;
      }
      if (extra.body !== undefined) headers['content-type'] = 'application/json';
      const answer = await callOperator(
        `${this.baseUrl}${path}`,
        {
          method,
          headers,
          body: extra.body === undefined ? undefined : JSON.stringify(extra.body),
        },
        this.options.timeoutMs,
      );
      // A token that lapsed early is renewed once; a second refusal is the credentials' fault.
      if (answer.status === 401 && attempt === 0) {
        tokens.forget(token);
        continue;
      }
      if (answer.status === 401) throw new OperatorUnreachable('the operator refused our token');
      return answer;
    }
  }
}
