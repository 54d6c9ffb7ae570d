/*
 * Lets a store's customers open an account, sign in by password or SMS code, reset a forgotten
 * password, and renew or end a session. The store-bound handlers pass the store, the checked input
 * and the caller's address to the accounts service. Where that signs the customer in, toAuthResult
 * shapes the result; where it yields a code to deliver, the sending is put off until after the
 * answer. Refresh and logout name no store and go to the sessions service with tokens alone.
 */
import type { FastifyBaseLogger } from 'fastify';
import { z } from 'zod';
import { describeFailure } from '../http/failures.ts';
import type { OutboxSmsProvider } from '../providers/sms/outbox.ts';
import type { CodeDelivery } from '../services/accounts.ts';
import type { ApiApp } from '../http/api.ts';
import { answers } from '../http/answers.ts';
import { success } from '../http/envelope.ts';
import {
  currentPassword,
  fullName,
  jsonObject,
  newPassword,
  otpField,
  phoneField,
} from './fields.ts';
import type { RouteDeps } from './deps.ts';
import { authResult, toAuthResult, tokenPair } from './records.ts';

const phoneOnly = jsonObject({ phone: phoneField() });
const codeSent = z.object({ expires_in_seconds: z.number() });
/**
 * A fixed ten minutes, not a figure returned by the accounts service, so a change to how long
 * codes last has to be made here as well.
 */
const CODE_LIFETIME = { expires_in_seconds: 600 };

const WELCOME = 'Welcome!';
/**
 * This sentence and the next are worded with "if" because they are sent whether or not the number
 * is known; a firmer wording would tell a stranger who has an account.
 */
const SIGN_IN_CODE_SENT = 'If this number has an account, a code is on its way.';
const RESET_CODE_SENT = 'If this number has an account, a reset code is on its way.';
const PASSWORD_UPDATED = 'Password updated.';
const SIGNED_OUT = 'Signed out.';
const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

export function registerAuthRoutes(app: ApiApp, deps: RouteDeps) {
  const { accounts, sessions } = deps.services;
  app.post(
    '/auth/register',
    {
      config: {
        access: 'store',
        // Only the store and the address are passed here, so the phone number plays no part in
        // this check, unlike in the sign-in check below.
        refuseKnown: (request, storeId) => accounts.refuseKnownRegistration(storeId, request.ip),
      },
      schema: {
        tags: ['Account'],
        summary: 'Open an account with phone number and password; signs in',
        body: jsonObject({ phone: phoneField(), full_name: fullName, password: newPassword }),
        response: answers(authResult, { status: 201, message: WELCOME }),
      },
    },
    async ({ store, body, ip }, reply) =>
      reply
        .code(201)
        .send(success(toAuthResult(await accounts.register(store, body, ip)), WELCOME)),
  );

  app.post(
    '/auth/login',
    {
      config: {
        access: 'store',
        refuseKnown: (request, storeId) =>
          accounts.refuseKnownSignIn(storeId, request.body, request.ip),
      },
      schema: {
        tags: ['Account'],
        summary:
          'Sign in with the password, or with a sign-in code from /auth/request-otp in its place',
        body: jsonObject({ phone: phoneField(), password: currentPassword }),
        response: answers(authResult),
      },
    },
    async ({ store, body, ip }) => success(toAuthResult(await accounts.login(store, body, ip))),
  );

  app.post(
    '/auth/request-otp',
    {
      config: {
        access: 'store',
        // The purpose tells the two kinds of code request apart: the reset route calls the same
        // check with `password_reset`.
        refuseKnown: (request, storeId) =>
          accounts.refuseKnownCodeRequest(storeId, 'sign_in', request.body, request.ip),
      },
      schema: {
        tags: ['Account'],
        summary: 'Send a 6-digit sign-in code by SMS (unknown numbers get the same answer)',
        body: phoneOnly,
        response: answers(codeSent, { message: SIGN_IN_CODE_SENT }),
      },
    },
    async ({ store, body, ip, log }) => {
      // The await covers only the accounts service preparing the code. An error there still fails
      // the request, while an error from the gateway comes too late to change the answer.
      deliverAfterAnswer(
        log,
        await accounts.requestSignInCode(store, body.phone, ip),
        deps.smsOutbox,
      );
      // The same constants go out for every number; putting anything from the delivery in here
      // would show whether an account exists.
      return success(CODE_LIFETIME, SIGN_IN_CODE_SENT);
    },
  );

  app.post(
    '/auth/verify-otp',
    {
      config: {
        access: 'store',
        // /auth/reset-password uses this same check with the same arguments, so a change to it
        // touches both places where a code is entered.
        refuseKnown: (request, storeId) =>
          accounts.refuseKnownCodeCheck(storeId, request.body, request.ip),
      },
      schema: {
        tags: ['Account'],
        summary: 'Confirm the phone number with a sign-in code; signs in',
        body: jsonObject({ phone: phoneField(), otp: otpField }),
        response: answers(authResult),
      },
    },
    async ({ store, body, ip }) =>
      success(toAuthResult(await accounts.verifySignInCode(store, body, ip))),
  );

  app.post(
    '/auth/forgot-password',
    {
      config: {
        access: 'store',
        refuseKnown: (request, storeId) =>
          accounts.refuseKnownCodeRequest(storeId, 'password_reset', request.body, request.ip),
      },
      schema: {
        tags: ['Account'],
        summary: 'Send a password reset code by SMS (unknown numbers get the same answer)',
        body: phoneOnly,
        response: answers(codeSent, { message: RESET_CODE_SENT }),
      },
    },
    async ({ store, body, ip, log }) => {
      deliverAfterAnswer(
        log,
        await accounts.requestPasswordReset(store, body.phone, ip),
        deps.smsOutbox,
      );
      return success(CODE_LIFETIME, RESET_CODE_SENT);
    },
  );

  app.post(
    '/auth/reset-password',
    {
      config: {
        access: 'store',
        refuseKnown: (request, storeId) =>
          accounts.refuseKnownCodeCheck(storeId, request.body, request.ip),
      },
      schema: {
        tags: ['Account'],
        summary: 'Set a new password with a reset code; ends other sign-ins and signs in',
        body: jsonObject({ phone: phoneField(), otp: otpField, new_password: newPassword }),
        response: answers(authResult, { message: PASSWORD_UPDATED }),
      },
    },
    async ({ store, body, ip }) =>
      success(toAuthResult(await accounts.resetPassword(store, body, ip)), PASSWORD_UPDATED),
  );

  // Public because the refresh token alone names the session. A missing, empty or overlong token
  // gets the same sentence as an expired session, since the customer's next step is the same: sign
  // in again.
  app.post(
    '/auth/refresh',
    {
      config: { access: 'public' },
      schema: {
        tags: ['Account'],
        summary: 'A new access token and refresh token; the refresh token sent is spent by it',
        body: jsonObject({
          refresh_token: z
            .string({ error: SESSION_EXPIRED })
            .min(1, SESSION_EXPIRED)
            .max(200, SESSION_EXPIRED),
        }),
        response: answers(z.object({ tokens: tokenPair })),
      },
    },
    async ({ body }) => success({ tokens: await sessions.refresh(body.refresh_token) }),
  );

  // A call without a body is accepted: null or undefined becomes `{}` before the schema runs, so
  // the Authorization header alone is enough. A body that is there but is not an object is still
  // refused.
  app.post(
    '/auth/logout',
    {
      config: { access: 'public' },
      schema: {
        tags: ['Account'],
        summary:
          'End the calling sign-in: its refresh token and access tokens stop working at once',
        body: z.preprocess(
          (body) => body ?? {},
          jsonObject({ refresh_token: z.string().max(200).optional() }),
        ),
        response: answers(z.null(), { message: SIGNED_OUT }),
      },
    },
    async ({ body, headers }) => {
      // Either token names the session: the access token may have lapsed, the refresh token
      // may have been lost. Ending an ended or unknown session is not an error.
      await sessions.end({
        accessToken: bearerTokenIfAny(headers.authorization),
        refreshToken: body.refresh_token,
      });
      return success(null, SIGNED_OUT);
    },
  );
}

/**
 * Hands the code to the SMS gateway once the answer is on its way: the answer never waits for
 * the gateway, whether or not the number has an account. A failure is logged without the
 * message, which holds the code; the customer may ask again after the gap.
 */
function deliverAfterAnswer(
  log: FastifyBaseLogger,
  delivery: CodeDelivery,
  outbox: OutboxSmsProvider | undefined,
) {
  // Puts the send into a later turn of the event loop, so the calling handler returns its answer
  // without starting the gateway call first.
  setImmediate(() => {
    // Nothing awaits this promise once the request is answered, so the rejection has to be caught
    // here; an unhandled one ends a Node process by default.
    const delivered = delivery
      .send()
      .catch((error: unknown) => log.error({ failure: describeFailure(error) }, delivery.note));
    // Receives the promise after the catch, so a failed send reaches the outbox as a settled one
    // and not as a rejection. Without an outbox the message is still sent, just not tracked.
    outbox?.track(delivered);
  });
}

/**
 * The scheme matches in either case and the token must be a single run without spaces: "bearer
 * abc" gives "abc", while "Basic abc" and "Bearer a b" give undefined, which leaves logout to go
 * by the refresh token.
 */
function bearerTokenIfAny(header: string | undefined): string | undefined {
  return header ? /^Bearer\s+(\S+)$/i.exec(header)?.[1] : undefined;
}
