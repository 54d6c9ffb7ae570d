import type { FastifyReply, FastifyRequest } from 'fastify';
import { formTokenMatches, type StaffSession } from '../../services/staff.ts';
import type { Store } from '../../services/stores.ts';
import { FORM_TOKEN_FIELD, type StaffView } from '../../views/staff/queuePage.ts';
import type { RouteDeps } from '../deps.ts';
import { renderNotFoundPage } from '../../views/storePage.ts';
import { FORM_EXPIRED, STAFF_COOKIE, htmlReply, showQueue, wantsJson } from './answers.ts';

/**
 * Who may open a staff route: anyone (the sign-in), signed-in staff, their page's script, or
 * the store's owners only (products, settings, staff and figures).
 */
export type StaffAccess = 'public' | 'page' | 'data' | 'owner';

export const OWNERS_ONLY = "Only the store's owner can open this page.";

export interface SignedInStaff {
  session: StaffSession;
  store: Store;
  view: StaffView;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Every staff route but the sign-in is for signed-in staff; `data` is the script's. */
    staffAccess?: StaffAccess;
  }
  interface FastifyRequest {
    /** The signed-in member of staff, their session and store; set on every staff route but the sign-in. */
    staff: SignedInStaff;
  }
}

/**
 * Settles who is asking as a staff request arrives, before its body is read: a picture of up
 * to 8 MB is parsed only for an owner. Anyone not signed in is sent to sign in, or refused
 * when the page's script (`data`) or a form asked, so the script can tell. Which store is
 * shown and changed comes from the session only.
 */
export function settleStaff(deps: RouteDeps) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const access = request.routeOptions.config.staffAccess ?? 'page';
    if (access === 'public') return;
    const session = await deps.services.staff.authenticate(request.cookies[STAFF_COOKIE]);
    if (!session) {
      if (access === 'data' || wantsJson(request) || request.method !== 'GET') {
        return reply
          .code(401)
          .header('cache-control', 'no-store')
          .send({ error: 'Please sign in again.' });
      }
      return reply.header('cache-control', 'no-store').redirect('/staff/sign-in', 303);
    }
    const store = await deps.services.stores.byId(session.member.tenantId);
    request.staff = {
      session,
      store,
      view: {
        store,
        staffName: session.member.fullName,
        formToken: session.formToken,
        role: session.member.role,
      },
    };
    if (access === 'owner' && session.member.role !== 'owner') {
      if (wantsJson(request)) return reply.code(403).send({ error: OWNERS_ONLY });
      return htmlReply(reply, 403).send(renderNotFoundPage('Owners only', OWNERS_ONLY));
    }
  };
}

/** Once the body is read: a form must carry the session's form token, or it did not come from our pages. */
export function checkFormToken(deps: RouteDeps) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const access = request.routeOptions.config.staffAccess ?? 'page';
    if (request.method !== 'POST' || access === 'public') return;
    const sent = (request.body as Record<string, unknown> | undefined)?.[FORM_TOKEN_FIELD];
    if (!formTokenMatches(request.staff.session, sent)) {
      if (wantsJson(request)) return reply.code(403).send({ error: FORM_EXPIRED });
      return showQueue(deps, request, reply, 403, { kind: 'error', text: FORM_EXPIRED });
    }
  };
}
