/*
 * Signs staff in and out with cookies. Opening the form puts a fresh token both in a short-lived
 * cookie and in the page, and the post must bring back the two alike before the store and password
 * are looked at. Success swaps that cookie for the session cookie, while a refusal shows the form
 * again with a new pair.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { AppError } from '../../errors.ts';
import { refusalWait } from '../../http/refusalWait.ts';
import { newOpaqueToken, safeEqual } from '../../security/secrets.ts';
import { STAFF_SESSION_TTL_MS } from '../../services/staff.ts';
import { FORM_TOKEN_FIELD } from '../../views/staff/queuePage.ts';
import { renderSignInPage } from '../../views/staff/signInPage.ts';
import type { RouteDeps } from '../deps.ts';
import { FORM_EXPIRED, SIGN_IN_COOKIE, STAFF_COOKIE, cookieOptions, htmlReply } from './answers.ts';
import { form, formText } from './forms.ts';

/**
 * A repeated `store` arrives as an array and fails the string check; `catch` turns it into no
 * store code instead of an error.
 */
const signInQuery = { querystring: z.object({ store: z.string().optional().catch(undefined) }) };
const signInForm = { body: form({ store: formText, login: formText, password: formText }) };
/**
 * One hour, in seconds. A form posted later finds its cookie gone and is answered with 403 and a
 * new form.
 */
const SIGN_IN_FORM_MAX_AGE_S = 60 * 60;

/** Signing in and out; the sign-in form has no session yet, so its token lives in a cookie. */
export function registerSignIn(plainApp: FastifyInstance, deps: RouteDeps) {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { services } = deps;
  const cookies = cookieOptions(deps);
  const publicRoute = { staffAccess: 'public' as const };

  app.get('/sign-in', { schema: signInQuery, config: publicRoute }, (request, reply) => {
    const formToken = newOpaqueToken();
    reply.setCookie(SIGN_IN_COOKIE, formToken, { ...cookies, maxAge: SIGN_IN_FORM_MAX_AGE_S });
    const storeCode = request.query.store ?? '';
    return htmlReply(reply).send(renderSignInPage({ formToken, storeCode }));
  });

  app.post('/sign-in', { schema: signInForm, config: publicRoute }, async (request, reply) => {
    const { body } = request;
    const storeCode = body.store ?? '';
    const login = body.login ?? '';
    const password = body.password ?? '';
    const expected = request.cookies[SIGN_IN_COOKIE];
    const sent = body[FORM_TOKEN_FIELD];
    // Cookie and page must get the same new token, or the next try would fail the comparison.
    // Store code and login are kept; the password has to be typed again.
    const again = (status: number, error: string) => {
      const formToken = newOpaqueToken();
      reply.setCookie(SIGN_IN_COOKIE, formToken, { ...cookies, maxAge: SIGN_IN_FORM_MAX_AGE_S });
      return htmlReply(reply, status).send(
        renderSignInPage({ formToken, storeCode, login, error }),
      );
    };
    if (!expected || !sent || !safeEqual(expected, sent)) return again(403, FORM_EXPIRED);
    try {
      const store = await services.stores.byCode(storeCode);
      const { token } = await services.staff.signIn(
        store,
        { login, password },
        request.ip,
        request.cookies[STAFF_COOKIE],
      );
      // A browser drops a cookie only when path and name match, hence the same options as when it
      // was set.
      reply.clearCookie(SIGN_IN_COOKIE, cookies);
      reply.setCookie(STAFF_COOKIE, token, {
        ...cookies,
        maxAge: Math.floor(STAFF_SESSION_TTL_MS / 1000),
      });
      return reply.redirect('/staff/orders', 303);
    } catch (error) {
      if (!(error instanceof AppError) || error.status >= 500) throw error;
      // Too many tries are answered after a delay, which slows down a client that keeps repeating
      // them.
      if (error.status === 429) await refusalWait(deps.limitRefusalDelayMs);
      return again(
        error.status,
        error.status === 404 ? 'There is no store with that code.' : error.message,
      );
    }
  });

  app.post('/sign-out', { schema: { body: form({}) } }, async (request, reply) => {
    const token = request.cookies[STAFF_COOKIE];
    if (token) await services.staff.signOut(token);
    reply.clearCookie(STAFF_COOKIE, cookies);
    return reply.redirect('/staff/sign-in', 303);
  });
}
