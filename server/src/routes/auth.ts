import { z } from 'zod';
import type { ApiRouter } from '../http/apiRouter.ts';
import type { Services } from '../services/index.ts';
import {
  currentPassword,
  fullName,
  jsonObject,
  newPassword,
  otpField,
  phoneField,
} from './fields.ts';
import { authResult, tokenPair } from './records.ts';

const phoneOnly = jsonObject({ phone: phoneField() });
const codeSent = z.object({ expires_in_seconds: z.number() });
const CODE_LIFETIME = { expires_in_seconds: 600 };

export function registerAuthRoutes(router: ApiRouter, { accounts, sessions }: Services) {
  router.route(
    {
      method: 'POST',
      path: '/auth/register',
      tag: 'Account',
      summary: 'Open an account with phone number and password; signs in',
      access: 'store',
      body: jsonObject({ phone: phoneField(), full_name: fullName, password: newPassword }),
      data: authResult,
      status: 201,
      message: 'Welcome!',
    },
    ({ store, body, request }) => accounts.register(store, body, request.ip),
  );

  router.route(
    {
      method: 'POST',
      path: '/auth/login',
      tag: 'Account',
      summary:
        'Sign in with the password, or with a sign-in code from /auth/request-otp in its place',
      access: 'store',
      body: jsonObject({ phone: phoneField(), password: currentPassword }),
      data: authResult,
    },
    ({ store, body, request }) => accounts.login(store, body, request.ip),
  );

  router.route(
    {
      method: 'POST',
      path: '/auth/request-otp',
      tag: 'Account',
      summary: 'Send a 6-digit sign-in code by SMS (unknown numbers get the same answer)',
      access: 'store',
      body: phoneOnly,
      data: codeSent,
      message: 'If this number has an account, a code is on its way.',
    },
    async ({ store, body, request }) => {
      await accounts.requestSignInCode(store, body.phone, request.ip);
      return CODE_LIFETIME;
    },
  );

  router.route(
    {
      method: 'POST',
      path: '/auth/verify-otp',
      tag: 'Account',
      summary: 'Confirm the phone number with a sign-in code; signs in',
      access: 'store',
      body: jsonObject({ phone: phoneField(), otp: otpField }),
      data: authResult,
    },
    ({ store, body, request }) => accounts.verifySignInCode(store, body, request.ip),
  );

  router.route(
    {
      method: 'POST',
      path: '/auth/forgot-password',
      tag: 'Account',
      summary: 'Send a password reset code by SMS (unknown numbers get the same answer)',
      access: 'store',
      body: phoneOnly,
      data: codeSent,
      message: 'If this number has an account, a reset code is on its way.',
    },
    async ({ store, body, request }) => {
      await accounts.requestPasswordReset(store, body.phone, request.ip);
      return CODE_LIFETIME;
    },
  );

  router.route(
    {
      method: 'POST',
      path: '/auth/reset-password',
      tag: 'Account',
      summary: 'Set a new password with a reset code; ends other sign-ins and signs in',
      access: 'store',
      body: jsonObject({ phone: phoneField(), otp: otpField, new_password: newPassword }),
      data: authResult,
      message: 'Password updated.',
    },
    ({ store, body, request }) => accounts.resetPassword(store, body, request.ip),
  );

  router.route(
    {
      method: 'POST',
      path: '/auth/refresh',
      tag: 'Account',
      summary: 'A new access token for a refresh token, which stays valid',
      access: 'public',
      body: jsonObject({
        refresh_token: z
          .string({ error: 'Your session has expired. Please sign in again.' })
          .min(1, 'Your session has expired. Please sign in again.')
          .max(200, 'Your session has expired. Please sign in again.'),
      }),
      data: z.object({ tokens: tokenPair }),
    },
    async ({ body }) => ({ tokens: await sessions.refresh(body.refresh_token) }),
  );

  router.route(
    {
      method: 'POST',
      path: '/auth/logout',
      tag: 'Account',
      summary: 'End the calling sign-in: its refresh token and access tokens stop working at once',
      access: 'public',
      body: z.preprocess(
        (body) => body ?? {},
        jsonObject({ refresh_token: z.string().max(200).optional() }),
      ),
      data: z.null(),
      message: 'Signed out.',
    },
    async ({ body, request }) => {
      // Either token names the session: the access token may have lapsed, the refresh token
      // may have been lost. Ending an ended or unknown session is not an error.
      await sessions.end({
        accessToken: bearerTokenIfAny(request.headers.authorization),
        refreshToken: body.refresh_token,
      });
      return null;
    },
  );
}

function bearerTokenIfAny(header: string | undefined): string | undefined {
  return header ? /^Bearer\s+(\S+)$/i.exec(header)?.[1] : undefined;
}
