/*
 * Collects and refunds mobile money through Airtel's Open API for one store's account. Each
 * request goes through `call`, which adds the bearer token and the country and currency headers,
 * and renews the token once if it is refused. A payment is started under our own reference, and
 * its outcome is read later by an enquiry on the same reference. Refunds begin with that enquiry
 * too, because they need Airtel's id for the money moved. A definite refusal and an uncertain
 * outcome are thrown as different errors, and callers depend on the difference.
 */
import { createHmac } from 'node:crypto';
import { z } from 'zod';
import { safeEqual } from '../../security/secrets.ts';
import {
  OperatorRefusal,
  type CollectionStatus,
  type PaymentProvider,
  type RefundRequest,
  type RequestToPay,
} from './index.ts';
import type { OperatorOptions } from './mtnMomo.ts';
import {
  AccessToken,
  callOperator,
  OperatorUnreachable,
  record,
  required,
  text,
} from './operatorHttp.ts';
import { PAYMENT_REASONS } from './reasons.ts';

export const AIRTEL_STAGING_URL = 'https://openapiuat.airtel.africa';
export const AIRTEL_LIVE_URL = 'https://openapi.airtel.africa';

/** A store's Airtel Money Open API application, as the Airtel developer portal gives it. */
export const airtelMoneyCredentials = z.object({
  clientId: required('The client id is required.'),
  clientSecret: required('The client secret is required.'),
  /** `staging` (the UAT system) or `live`. */
  environment: z.enum(['staging', 'live']).default('staging'),
  country: z
    .string()
    .trim()
    .regex(/^[A-Z]{2}$/, 'The country is a two-letter code such as UG.')
    .default('UG'),
  currency: z
    .string()
    .trim()
    .regex(/^[A-Z]{3}$/, 'The currency is a three-letter code such as UGX.')
    .default('UGX'),
  baseUrl: z.url().optional(),
  /** The private key Airtel signs callbacks with, when callback authentication is on. */
  callbackKey: z.string().trim().min(1).optional(),
});
/**
 * The type after parsing, so fields with a default, such as `country`, are present even when the
 * store left them out.
 */
export type AirtelMoneyCredentials = z.output<typeof airtelMoneyCredentials>;

// Airtel's response codes (DP008000010xx) and what the customer is told about each.
const REFUSALS: Record<string, string> = {
  DP00800001002: PAYMENT_REASONS.wrongPin,
  DP00800001003: PAYMENT_REASONS.limitReached,
  DP00800001004: PAYMENT_REASONS.other,
  DP00800001007: PAYMENT_REASONS.notEnoughMoney,
  DP00800001008: PAYMENT_REASONS.declined,
  DP00800001010: PAYMENT_REASONS.storeCannotCollect,
  DP00800001024: PAYMENT_REASONS.expired,
  DP00800001029: PAYMENT_REASONS.expired,
};
const NOT_FOUND = 'DP00800001025';
/**
 * Codes under which an enquiry is read as still in progress, unless the transaction's own status
 * is TS or TF.
 */
const STILL_OPEN = new Set(['DP00800001000', 'DP00800001006']);
/** Airtel's answer to a refund of a transaction it has refunded already. */
export const AIRTEL_ALREADY_REFUNDED = 'DP00800001030';

const airtelReason = (code: string | undefined) =>
  (code && REFUSALS[code]) || PAYMENT_REASONS.other;

/**
 * Airtel Money's Open API: a client-credentials token, a collection request (USSD push) under
 * our own transaction id, the transaction enquiry by that id, and refunds by Airtel's own id for
 * the money moved. Callbacks are only a hint that an enquiry is worth making now; when the
 * application signs them, a callback whose hash does not match is ignored.
 */
export class AirtelMoneyProvider implements PaymentProvider {
  readonly name = 'airtel-money';
  private readonly baseUrl: string;
  private readonly token: AccessToken;

  constructor(
    private readonly credentials: AirtelMoneyCredentials,
    private readonly options: OperatorOptions,
  ) {
    const fallback = credentials.environment === 'live' ? AIRTEL_LIVE_URL : AIRTEL_STAGING_URL;
    // Trailing slashes go because the paths added later begin with one. A `baseUrl` in the
    // credentials wins over both standard addresses.
    this.baseUrl = (credentials.baseUrl ?? fallback).replace(/\/+$/, '');
    this.token = new AccessToken(() => this.fetchToken(), options.now);
  }

  /**
   * Resolving means Airtel took the request, not that the customer has paid; `getStatus` tells
   * that. `OperatorRefusal` is final, while `OperatorUnreachable` leaves open whether the request
   * arrived.
   */
  async requestToPay(request: RequestToPay): Promise<void> {
    const answer = await this.call('POST', '/merchant/v1/payments/', {
      reference: request.payerMessage.slice(0, 64),
      subscriber: {
        country: this.credentials.country,
        currency: this.credentials.currency,
        msisdn: this.localNumber(request.phone),
      },
      transaction: {
        amount: request.amount,
        country: this.credentials.country,
        currency: this.credentials.currency,
        id: request.referenceId,
      },
    });
    // Both the HTTP status and the flag in the body must agree, since a 200 answer can still carry
    // a refusal code.
    const status = record(record(answer.body).status);
    if (answer.status === 200 && status.success === true) return;
    const code = text(status.response_code);
    // The table is tested directly because `airtelReason` has a reason for unlisted codes as well.
    // Relying on it alone would turn an unclear answer into a final refusal while the customer may
    // still approve the prompt.
    if (code && REFUSALS[code]) throw new OperatorRefusal(airtelReason(code));
    // Anything else (a transaction id Airtel holds already, an answer we cannot read) is
    // settled by asking about the transaction.
    throw new OperatorUnreachable(`payment answered ${answer.status} ${code ?? ''}`);
  }

  async getStatus(referenceId: string): Promise<CollectionStatus> {
    const found = await this.enquire(referenceId);
    if (!found) return { status: 'unknown' };
    // A status not listed here, a missing one included, counts as pending, so an unfamiliar answer
    // does not close a payment. The 'TIP' that `enquire` may put in also ends up there.
    switch (found.status) {
      case 'TS':
        return { status: 'successful' };
      case 'TF':
        // The enquiry's response code gives the reason: DP00800001007 is told as `notEnoughMoney`,
        // and an unlisted code as `other`.
        return { status: 'failed', reason: airtelReason(found.code) };
      case 'TE':
        return { status: 'failed', reason: PAYMENT_REASONS.expired };
      default:
        return { status: 'pending' };
    }
  }

  async refund(request: RefundRequest): Promise<void> {
    const found = await this.enquire(request.referenceId);
    // Stops before any refund request when the payment is unknown, has no Airtel id or was not
    // collected.
    if (!found?.airtelMoneyId || found.status !== 'TS') {
      throw new OperatorUnreachable('no collected transaction to refund');
    }
    const answer = await this.call('POST', '/standard/v1/payments/refund', {
      transaction: { airtel_money_id: found.airtelMoneyId },
    });
    const status = record(record(answer.body).status);
    if (answer.status === 200 && status.success === true) return;
    // A repeated refund whose first answer was lost counts as done, so a retry can finish instead
    // of failing again.
    if (text(status.response_code) === AIRTEL_ALREADY_REFUNDED) return;
    throw new OperatorUnreachable(`refund answered ${answer.status}`);
  }

  /** A callback is believed when it carries the hash of the application's key, if it has one. */
  acceptsCallback(body: unknown): boolean {
    if (!this.credentials.callbackKey) return true;
    // The hash covers only the `transaction` part, written out again by `JSON.stringify`. The body
    // must therefore arrive with its fields and their order untouched, or a genuine callback will
    // not match.
    const expected = createHmac('sha256', this.credentials.callbackKey)
      .update(JSON.stringify(record(body).transaction))
      .digest('base64');
    return safeEqual(expected, text(record(body).hash) ?? '');
  }

  private localNumber(phone: string) {
    // For a Ugandan account the country code is cut off: 256700000000 becomes 700000000. Under any
    // other country the number is sent as it stands.
    return phone.startsWith('256') && this.credentials.country === 'UG' ? phone.slice(3) : phone;
  }

  /**
   * Gives undefined when Airtel does not know the reference, throws when the answer cannot be
   * relied on, and otherwise gives the state, the code and Airtel's id. `getStatus` and `refund`
   * both build on these three outcomes.
   */
  private async enquire(referenceId: string) {
    const answer = await this.call(
      'GET',
      `/standard/v1/payments/${encodeURIComponent(referenceId)}`,
    );
    const body = record(answer.body);
    const status = record(body.status);
    const code = text(status.response_code);
    // Must come before the next test, which would throw on a 404 and keep `getStatus` from
    // answering 'unknown'.
    if (answer.status === 404 || code === NOT_FOUND) return undefined;
    if (answer.status !== 200 || status.success !== true) {
      throw new OperatorUnreachable(`enquiry answered ${answer.status} ${code ?? ''}`);
    }
    const transaction = record(record(body.data).transaction);
    const state = text(transaction.status);
    // With code DP00800001006, a state of TE is reported as TIP and so stays pending, while TS and
    // TF pass through because they settle the payment. With a code outside the set, the state is
    // given as it came.
    return {
      status: STILL_OPEN.has(code ?? '') && state !== 'TS' && state !== 'TF' ? 'TIP' : state,
      code,
      airtelMoneyId: text(transaction.airtel_money_id),
    };
  }

  /**
   * Goes straight to `callOperator`, because `call` needs a token before it can send anything.
   */
  private async fetchToken() {
    const answer = await callOperator(
      `${this.baseUrl}/auth/oauth2/token`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: '*/*' },
        body: JSON.stringify({
          client_id: this.credentials.clientId,
          client_secret: this.credentials.clientSecret,
          grant_type: 'client_credentials',
        }),
      },
      this.options.timeoutMs,
    );
    const body = record(answer.body);
    const value = text(body.access_token);
    if (answer.status !== 200 || !value) {
      throw new OperatorUnreachable(`the token was refused (${answer.status})`);
    }
    // A lifetime that is missing, zero or not a number becomes 180 seconds.
    return { value, expiresInS: Number(body.expires_in) || 180 };
  }

  /**
   * Returns answers of any status except 401, so each caller must judge errors such as a 404 or
   * 500 itself.
   */
  private async call(method: string, path: string, body?: unknown) {
    for (let attempt = 0; ; attempt++) {
      const token = await this.token.get();
      const answer = await callOperator(
        `${this.baseUrl}${path}`,
        {
          method,
          headers: {
            authorization: `Bearer ${token}`,
            accept: '*/*',
            'x-country': this.credentials.country,
            'x-currency': this.credentials.currency,
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        },
        this.options.timeoutMs,
      );
      // Only the first 401 leads to another try. The refused token is forgotten first so that
      // `get` does not hand it out again; a second 401 throws, which limits the loop to two
      // requests.
      if (answer.status === 401 && attempt === 0) {
        this.token.forget(token);
        continue;
      }
      if (answer.status === 401) throw new OperatorUnreachable('the operator refused our token');
      return answer;
    }
  }
}
