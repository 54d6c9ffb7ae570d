/*
 * Serves a loopback HTTP imitation of a mobile-money API whose payment state lives in one
 * `FakeLedger`. A client first trades Basic credentials for a bearer token, which is kept with its
 * expiry in a map; other requests then pass the token, environment and injected-error gates, in
 * that order, before their route is matched. Payments and refunds are recorded in the ledger under
 * the caller's reference, and status replies and callbacks are rendered from it by the same
 * function. The result exposes the ledger and the token counter beside the server's own fields, so
 * a caller can change faults while it runs.
 */
import { randomUUID } from 'node:crypto';
import { FakeLedger, pause, type LedgerTiming } from './ledger.ts';
import { postJson, serveJson, type FakeAnswer, type FakeRequest } from './http.ts';

/**
 * Only the 8-4-4-4-12 hex shape is checked, in either letter case; version and variant digits are
 * not.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * What requests are compared against: user and key form the Basic login for a token, the
 * subscription key is needed with and without a token, and the environment must match on
 * everything but the token route.
 */
export interface MtnFakeAccount {
  apiUser: string;
  apiKey: string;
  subscriptionKey: string;
  targetEnvironment: string;
}

/**
 * A stand-in for MTN MoMo's Collection and Disbursement APIs, on loopback: the token, the
 * request-to-pay (202, or 409 RESOURCE_ALREADY_EXIST for a reference held already), its status
 * (PENDING, SUCCESSFUL, FAILED with a reason; 404 RESOURCE_NOT_FOUND), the callback to the
 * X-Callback-Url, and refunds, with the faults of its ledger.
 */
export async function startMtnMomoFake(options: {
  account: MtnFakeAccount;
  timing?: LedgerTiming;
  /**
   * In seconds; a short value lets a caller watch a token expire without waiting out the default
   * hour.
   */
  tokenLifetimeS?: number;
  port?: number;
}) {
  const { account } = options;
  const ledger = new FakeLedger(options.timing ?? { decideMs: 3000, expireMs: 120_000 });
  // Maps each token to the epoch millisecond at which it stops working. Expired entries stay in
  // the map and simply fail the comparison in `authorised`.
  const tokens = new Map<string, number>();
  const stats = { tokensIssued: 0 };

  // Needs both the subscription key and a live token. A missing or unknown token leaves `until`
  // undefined, so it is refused just as an expired one is.
  const authorised = (request: FakeRequest) => {
    if (request.headers['ocp-apim-subscription-key'] !== account.subscriptionKey) return false;
    const token = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ''))?.[1];
    const until = token ? tokens.get(token) : undefined;
    return until !== undefined && until > Date.now();
  };

  // The `??` defaults apply when the ledger has no prompt for the reference, and a state without a
  // decision reads as PENDING.
  const statusBody = (reference: string) => {
    const state = ledger.state(reference);
    const prompt = state?.prompt;
    const base = {
      amount: String(prompt?.amount ?? 100),
      currency: prompt?.currency ?? 'EUR',
      externalId: reference,
      payer: { partyIdType: 'MSISDN', partyId: prompt?.phone ?? '256772000000' },
      payerMessage: '',
      payeeNote: '',
    };
    switch (state?.decided) {
      case 'approved':
        return { ...base, financialTransactionId: prompt!.operatorId, status: 'SUCCESSFUL' };
      case 'declined':
        return { ...base, status: 'FAILED', reason: 'APPROVAL_REJECTED' };
      case 'expired':
        return { ...base, status: 'FAILED', reason: 'EXPIRED' };
      default:
        return { ...base, status: 'PENDING' };
    }
  };

  async function handle(request: FakeRequest): Promise<FakeAnswer> {
    // Matched ahead of the gates below because the caller has no bearer token yet. Tokens from
    // either path share one map, so one obtained for collection also works for disbursement.
    const tokenPath = /^\/(collection|disbursement)\/token\/?$/.exec(request.path);
    if (tokenPath && request.method === 'POST') {
      const expected = Buffer.from(`${account.apiUser}:${account.apiKey}`).toString('base64');
      if (
        request.headers.authorization !== `Basic ${expected}` ||
        request.headers['ocp-apim-subscription-key'] !== account.subscriptionKey
      ) {
        return { status: 401, body: { error: 'login_failed', error_description: 'Access denied' } };
      }
      const token = randomUUID();
      const lifetime = options.tokenLifetimeS ?? 3600;
      // The lifetime is in seconds and the clock in milliseconds: the default 3600 expires
      // 3,600,000 ms from now.
      tokens.set(token, Date.now() + lifetime * 1000);
      stats.tokensIssued++;
      return {
        status: 200,
        body: { access_token: token, token_type: 'access_token', expires_in: lifetime },
      };
    }
    if (!authorised(request)) {
      return {
        status: 401,
        body: { statusCode: 401, message: 'Access denied due to invalid subscription key.' },
      };
    }
    if (request.headers['x-target-environment'] !== account.targetEnvironment) {
      return { status: 403, body: { code: 'NOT_ALLOWED_TARGET_ENVIRONMENT' } };
    }
    // Drawn before the request is recorded, so a payment answered with this 500 has not used up
    // its reference and can be sent again with it.
    if (ledger.chance(ledger.faults.serverErrorRate)) {
      return { status: 500, body: { code: 'INTERNAL_PROCESSING_ERROR', message: 'Try again.' } };
    }

    if (request.method === 'POST' && request.path === '/collection/v1_0/requesttopay') {
      const reference = String(request.headers['x-reference-id'] ?? '');
      const body = request.body as {
        amount?: string;
        currency?: string;
        payer?: { partyIdType?: string; partyId?: string };
      };
      // Amounts must be plain digits: "1000" passes, while "10.50", "-5" and a missing amount get
      // the 400. The `?.` on `body` lets an absent body end here too instead of throwing.
      if (!UUID.test(reference) || !body?.payer?.partyId || !/^\d+$/.test(body.amount ?? '')) {
        return { status: 400, body: { code: 'INVALID_REQUEST', message: 'Bad request.' } };
      }
      if (account.targetEnvironment === 'sandbox' && body.currency !== 'EUR') {
        return {
          status: 400,
          body: { code: 'INVALID_CURRENCY', message: 'Currency not supported.' },
        };
      }
      if (body.payer.partyId.startsWith('256700')) {
        // A number no MoMo wallet answers to.
        return { status: 400, body: { code: 'PAYER_NOT_FOUND', message: 'Payer not found.' } };
      }
      const callbackUrl = request.headers['x-callback-url'] as string | undefined;
      // Claims the reference, which is why the checks that refuse a request come first. When it is
      // held already, the 409 returns before the scheduling below, so a repeat adds no second
      // callback.
      const taken = ledger.take({
        reference,
        phone: body.payer.partyId,
        amount: Number(body.amount),
        currency: body.currency ?? '',
        callbackUrl,
      });
      if (!taken) {
        return {
          status: 409,
          body: {
            code: 'RESOURCE_ALREADY_EXIST',
            message: 'Duplicated reference id. Creation of resource failed.',
          },
        };
      }
      if (callbackUrl) {
        // `statusBody` runs inside the closure, so the callback carries the state at sending time,
        // not the one at request time.
        ledger.scheduleCallback(reference, (ref) => postJson(callbackUrl, statusBody(ref), 'PUT'));
      }
      // Any wait comes after the payment is recorded and its callback scheduled, so a client that
      // gives up on the reply can still find the payment by its reference.
      await ledger.maybeSlowRequest();
      return { status: 202 };
    }

    const statusPath = /^\/collection\/v1_0\/requesttopay\/([^/]+)$/.exec(request.path);
    if (request.method === 'GET' && statusPath) {
      // The pause precedes the ledger lookup, so a slow answer still reports the state as it is
      // when sent.
      if (ledger.chance(ledger.faults.slowStatusRate)) await pause(ledger.faults.slowMs);
      const reference = decodeURIComponent(statusPath[1]!);
      // Checked here because `statusBody` would turn a missing state into a PENDING body built
      // from defaults.
      if (!ledger.prompts.has(reference)) {
        return {
          status: 404,
          body: { code: 'RESOURCE_NOT_FOUND', message: 'Requested resource was not found.' },
        };
      }
      return { status: 200, body: statusBody(reference) };
    }

    if (request.method === 'POST' && request.path === '/disbursement/v1_0/refund') {
      // A refund involves two references: its own in the header, and that of the payment being
      // returned in the body.
      const reference = String(request.headers['x-reference-id'] ?? '');
      const body = request.body as { referenceIdToRefund?: string };
      if (!UUID.test(reference) || !body?.referenceIdToRefund) {
        return { status: 400, body: { code: 'INVALID_REQUEST' } };
      }
      switch (ledger.refund(reference, body.referenceIdToRefund)) {
        case 'taken':
          return { status: 202 };
        case 'duplicate':
          return { status: 409, body: { code: 'RESOURCE_ALREADY_EXIST' } };
        case 'failed':
          return { status: 500, body: { code: 'INTERNAL_PROCESSING_ERROR' } };
        case 'not-collected':
          return { status: 400, body: { code: 'RESOURCE_NOT_FOUND' } };
      }
    }
    return { status: 404, body: { code: 'RESOURCE_NOT_FOUND', message: 'Not found.' } };
  }

  const served = await serveJson(handle, options.port);
  return { ...served, ledger, stats };
}
