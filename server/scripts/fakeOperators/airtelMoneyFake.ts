/*
 * Plays a mobile money operator over HTTP so that payment code can run without the real one. A
 * caller first gets a token, then asks for a collection; the ledger fixes the payer's outcome at
 * that moment but reveals it only once the decision time has passed. Enquiries and callbacks both
 * derive their status from that ledger entry, so they agree with each other. Refunds find the
 * payment by the operator's money id and need an approved outcome. The ledger and the token count
 * are returned with the server, so a caller can switch faults on while it runs.
 */
import { createHmac, randomUUID } from 'node:crypto';
import { FakeLedger, pause, type LedgerTiming } from './ledger.ts';
import { postJson, serveJson, type FakeAnswer, type FakeRequest } from './http.ts';

export interface AirtelFakeAccount {
  clientId: string;
  clientSecret: string;
  country: string;
  currency: string;
  /** Where the application's callbacks go, as set on Airtel's portal. */
  callbackUrl?: string;
  /** Signs callbacks when set, as Airtel's callback authentication does. */
  callbackKey?: string;
}

/**
 * Business refusals are told by `success` and the codes in this block, often under HTTP 200, so a
 * client cannot rely on the HTTP status alone.
 */
const status = (success: boolean, responseCode: string, message: string, code = '200') => ({
  code,
  message,
  result_code: success ? 'ESB000010' : 'ESB000001',
  response_code: responseCode,
  success,
});

/**
 * A stand-in for Airtel Money's Open API on loopback: the client-credentials token, the
 * collection request (USSD push), the transaction enquiry (TIP, TS, TF, TE), the application's
 * callback (signed when it has a key) and refunds by Airtel's money id, with the faults of its
 * ledger.
 */
export async function startAirtelMoneyFake(options: {
  account: AirtelFakeAccount;
  timing?: LedgerTiming;
  tokenLifetimeS?: number;
  port?: number;
}) {
  const { account } = options;
  // By default a payer decides after 3 seconds and an unanswered prompt lapses after 2 minutes.
  const ledger = new FakeLedger(options.timing ?? { decideMs: 3000, expireMs: 120_000 });
  // Token to the time in milliseconds at which it stops being accepted.
  const tokens = new Map<string, number>();
  const stats = { tokensIssued: 0 };

  // Translates the ledger's outcome into the operator's codes. A prompt still open and a reference
  // the ledger does not know both end in the default branch, as in progress.
  const transactionState = (reference: string) => {
    const state = ledger.state(reference);
    switch (state?.decided) {
      case 'approved':
        return { code: 'TS', response: 'DP00800001001', message: 'Transaction is successful.' };
      case 'declined':
        return { code: 'TF', response: 'DP00800001008', message: 'Refused by the payer.' };
      case 'expired':
        return { code: 'TE', response: 'DP00800001029', message: 'Transaction expired.' };
      default:
        return { code: 'TIP', response: 'DP00800001006', message: 'Transaction in progress.' };
    }
  };

  // Must also work for a reference without a prompt, because the unknown-reference fault sends
  // one: the body then says TIP and carries the fixed money id.
  const callbackBody = (reference: string) => {
    const state = transactionState(reference);
    const transaction = {
      id: reference,
      message: state.message,
      status_code: state.code,
      airtel_money_id: ledger.prompts.get(reference)?.operatorId ?? 'MP000000.0000.A00000',
    };
    if (!account.callbackKey) return { transaction };
    // The hash covers the JSON text of `transaction` alone, not the whole body. Property order is
    // therefore part of what is signed: a receiver has to hash the same text, and reordering the
    // fields above changes the result.
    const hash = createHmac('sha256', account.callbackKey)
      .update(JSON.stringify(transaction))
      .digest('base64');
    return { transaction, hash };
  };

  async function handle(request: FakeRequest): Promise<FakeAnswer> {
    // Handled before the bearer check below, since a caller has no token yet.
    if (request.method === 'POST' && request.path === '/auth/oauth2/token') {
      const body = request.body as Record<string, string> | undefined;
      if (
        body?.client_id !== account.clientId ||
        body?.client_secret !== account.clientSecret ||
        body?.grant_type !== 'client_credentials'
      ) {
        return {
          status: 401,
          body: { error: 'invalid_client', error_description: 'Unauthorized' },
        };
      }
      const token = randomUUID().replaceAll('-', '');
      const lifetime = options.tokenLifetimeS ?? 180;
      // With the default lifetime of 180, a token is accepted for 180,000 ms from now.
      tokens.set(token, Date.now() + lifetime * 1000);
      stats.tokensIssued++;
      return {
        status: 200,
        body: { access_token: token, expires_in: String(lifetime), token_type: 'bearer' },
      };
    }
    const token = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ''))?.[1];
    // An unknown token gets expiry 0, which lies in the past, so it is refused in the same way as
    // an expired one.
    if (!token || !((tokens.get(token) ?? 0) > Date.now())) {
      return {
        status: 401,
        body: { status: status(false, 'DP00800001026', 'Unauthorized', '401') },
      };
    }
    if (
      request.headers['x-country'] !== account.country ||
      request.headers['x-currency'] !== account.currency
    ) {
      return {
        status: 400,
        body: { status: status(false, 'DP00800001010', 'Not permitted', '400') },
      };
    }
    // Drawn after the token and header checks but before the ledger is touched, so a 500 leaves no
    // prompt or refund behind and the same call can be repeated. Token requests are not affected.
    if (ledger.chance(ledger.faults.serverErrorRate)) {
      return {
        status: 500,
        body: { status: status(false, 'DP00800001000', 'Internal error', '500') },
      };
    }

    if (request.method === 'POST' && request.path === '/merchant/v1/payments/') {
      const body = request.body as {
        subscriber?: { msisdn?: string };
        transaction?: { id?: string; amount?: number; currency?: string };
      };
      const reference = body?.transaction?.id;
      const msisdn = body?.subscriber?.msisdn;
      // A missing or non-numeric amount becomes NaN, which is not above 0, so it is refused
      // together with zero and negative amounts.
      if (!reference || !msisdn || !(Number(body.transaction?.amount) > 0)) {
        return {
          status: 400,
          body: { status: status(false, 'DP00800001004', 'Invalid request', '400') },
        };
      }
      // The last digit of the number settles the outcome here: one ending in 0 will decline, in 9
      // will expire, and others approve. The currency is the account's, not the one in the body.
      const taken = ledger.take({
        reference,
        phone: msisdn,
        amount: Number(body.transaction?.amount),
        currency: account.currency,
      });
      // A repeated reference leaves the first prompt as it was and schedules no second callback.
      if (!taken) {
        return {
          status: 200,
          body: {
            data: { transaction: { id: reference, status: 'Duplicate' } },
            status: status(false, 'DP00800001005', 'Duplicate transaction id', '400'),
          },
        };
      }
      if (account.callbackUrl) {
        // Read for each request, so an address set on the account after the start applies to later
        // collections. The constant also keeps the type narrowed to a string inside the callback.
        const url = account.callbackUrl;
        ledger.scheduleCallback(reference, (ref) => postJson(url, callbackBody(ref)));
      }
      // Comes after the prompt is taken and its callback scheduled: a caller that gives up waiting
      // has still started a payment, and the callback may arrive before this answer.
      await ledger.maybeSlowRequest();
      return {
        status: 200,
        body: {
          data: { transaction: { id: reference, status: 'Success.' } },
          status: status(true, 'DP00800001006', 'In process'),
        },
      };
    }

    const enquiry = /^\/standard\/v1\/payments\/([^/]+)$/.exec(request.path);
    // The pattern also matches the refund path, so that word is kept from being read as a
    // reference.
    if (request.method === 'GET' && enquiry && enquiry[1] !== 'refund') {
      if (ledger.chance(ledger.faults.slowStatusRate)) await pause(ledger.faults.slowMs);
      const reference = decodeURIComponent(enquiry[1]!);
      const prompt = ledger.prompts.get(reference);
      if (!prompt) {
        return {
          status: 200,
          body: { status: status(false, 'DP00800001025', 'Transaction not found', '404') },
        };
      }
      // The money id is given only for a successful payment; otherwise it is undefined, and JSON
      // leaves the field out.
      const state = transactionState(reference);
      return {
        status: 200,
        body: {
          data: {
            transaction: {
              airtel_money_id: state.code === 'TS' ? prompt.operatorId : undefined,
              id: reference,
              message: state.message,
              status: state.code,
            },
          },
          status: status(true, state.response, state.message),
        },
      };
    }

    if (request.method === 'POST' && request.path === '/standard/v1/payments/refund') {
      const moneyId = (request.body as { transaction?: { airtel_money_id?: string } })?.transaction
        ?.airtel_money_id;
      // Prompts are keyed by reference while a refund names the money id, hence the search. A
      // missing id matches nothing, because every prompt has a string there.
      const prompt = [...ledger.prompts.values()].find((p) => p.operatorId === moneyId);
      if (!prompt) {
        return {
          status: 200,
          body: { status: status(false, 'DP00800001025', 'Not found', '404') },
        };
      }
      // The refund reference is derived from the payment's, so payment `abc` can only have
      // `refund-abc` and a repeat is a duplicate. With the fail-once fault the first call gives
      // 'failed' and records no refund, so the second can be taken.
      switch (ledger.refund(`refund-${prompt.reference}`, prompt.reference)) {
        case 'taken':
          return {
            status: 200,
            body: {
              data: { transaction: { airtel_money_id: moneyId, status: 'SUCCESS' } },
              status: status(true, 'DP00800001001', 'Refunded'),
            },
          };
        case 'duplicate':
          return {
            status: 200,
            body: { status: status(false, 'DP00800001030', 'Transaction already refunded', '400') },
          };
        case 'failed':
          return {
            status: 500,
            body: { status: status(false, 'DP00800001000', 'Internal error', '500') },
          };
        case 'not-collected':
          return {
            status: 200,
            body: { status: status(false, 'DP00800001025', 'Not collected', '400') },
          };
      }
    }
    return { status: 404, body: { status: status(false, 'DP00800001025', 'Not found', '404') } };
  }

  const served = await serveJson(handle, options.port);
  return { ...served, ledger, stats };
}
