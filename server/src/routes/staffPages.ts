/*
 * Runs the staff's web pages under `/staff`, from signing in to moving orders and following the
 * queue live. Routes that need a session go through `pageFor`, and forms through `formFor`, which
 * adds the form token check. Both return the signed-in person with their store, or nothing once
 * they have answered themselves, so a handler then just returns the reply. Changes to an order run
 * inside `answerMove`, which turns the outcome into JSON or a page. Live streams share the
 * `openStreams` set, through which shutdown ends them.
 */
import { readFileSync } from 'node:fs';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ORDER_STATUSES, type OrderStatus } from '../db/schema.ts';
import { AppError, conflict, unprocessable } from '../errors.ts';
import { refuseStream } from '../http/streamLimits.ts';
import { newOpaqueToken, safeEqual } from '../security/secrets.ts';
import { FULFILMENT_FILTERS, PAYMENT_FILTERS, type QueueFilters } from '../services/orderQueue.ts';
import { nextStage } from '../services/orderStatus.ts';
import { STAFF_SESSION_TTL_MS, formTokenMatches, type StaffSession } from '../services/staff.ts';
import type { Store } from '../services/stores.ts';
import { renderCancelPage, renderStepBackPage } from '../views/staff/confirmPages.ts';
import { STAFF_CONTENT_SECURITY_POLICY } from '../views/staff/layout.ts';
import { renderNotFoundPage } from '../pages/storePage.ts';
import { renderPackingSheet, renderPackingSlip } from '../views/staff/packingSlips.ts';
import {
  FORM_TOKEN_FIELD,
  filterQuery,
  renderQueuePage,
  renderQueueSections,
  type StaffView,
} from '../views/staff/queuePage.ts';
import { renderSignInPage } from '../views/staff/signInPage.ts';
import { STATUS_BADGES, startOfStoreDay } from '../views/staff/words.ts';
import type { RouteDeps } from './deps.ts';

export const STAFF_COOKIE = 'tolvaro_staff';
export const SIGN_IN_COOKIE = 'tolvaro_staff_sign_in';
/**
 * Read once when the module loads: a missing file stops the start, and an edited one is served
 * only after a restart.
 */
const STAFF_SCRIPT = readFileSync(new URL('../views/staff/staffPage.js', import.meta.url), 'utf8');
const FORM_EXPIRED = 'This page had expired. Please try again.';

/**
 * What a handler knows about the person asking. `store` is loaded from the session's member, so
 * the three parts belong together.
 */
type SignedIn = { session: StaffSession; store: Store; view: StaffView };

/**
 * The staff page: sign-in, the order queue with its live event stream, the moves of an order,
 * and its packing slips. Which store is shown and changed comes from the staff session only.
 */
export async function registerStaffPages(app: FastifyInstance, deps: RouteDeps) {
  // The inner function gives Fastify a scope of its own, so the cookie and form parsers apply to
  // the staff routes and not to the rest of the app.
  await app.register(
    async (staffApp) => {
      await staffApp.register(cookie);
      // The limit is 16 × 1024 = 16384 bytes for a form body.
      await staffApp.register(formbody, { bodyLimit: 16 * 1024 });
      registerRoutes(staffApp, deps);
    },
    { prefix: '/staff' },
  );
}

// Forms and addresses come from the staff's own pages; odd input is answered by the pages
// themselves (a fresh form, the queue unfiltered, an order not found), never by an error.
const orderParams = { params: z.object({ id: z.string() }) };
const signInQuery = { querystring: z.object({ store: z.string().optional().catch(undefined) }) };
// A field as the form sent it; a missing or repeated one reads as not given.
const formText = z.string().optional().catch(undefined);
/** A form of the staff's pages: the session's form token and the form's own fields. */
const form = <S extends z.ZodRawShape>(fields: S) =>
  z.preprocess(
    (sent) => (typeof sent === 'object' && sent !== null ? sent : {}),
    z.object({ [FORM_TOKEN_FIELD]: formText, ...fields }),
  );
/**
 * `from` is the status the order had when the page was drawn, which lets a move notice that the
 * page is out of date.
 */
const moveForm = { ...orderParams, body: form({ from: formText }) };
const cancelForm = { ...orderParams, body: form({ from: formText, reason: formText }) };
const stepBackForm = { ...orderParams, body: form({ from: formText, note: formText }) };
const signInForm = { body: form({ store: formText, login: formText, password: formText }) };

/**
 * The helpers inside share `deps` and the set of open streams through this closure, so each call
 * has its own set.
 */
function registerRoutes(plainApp: FastifyInstance, deps: RouteDeps) {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { services, orderChanges: changes, clock } = deps;

  /** One of this store's orders; any other order, of whatever store, is not found. */
  async function orderOf(who: SignedIn, orderId: string, reply: FastifyReply) {
    // A missing order is answered here with a 404 page, so a caller that gets `undefined` must not
    // send anything. Other errors go on to Fastify's error handling.
    try {
      return await services.orderQueue.one(who.store, orderId);
    } catch (error) {
      if (!(error instanceof AppError) || error.status !== 404) throw error;
      await html(reply, 404).send(
        renderNotFoundPage('Order not found', "It is not one of this store's orders."),
      );
      return undefined;
    }
  }
  // Used for setting and for clearing alike: a browser removes a cookie only if the path matches
  // the one it was set with. `httpOnly` keeps page scripts from reading the tokens.
  const cookieOptions = {
    path: '/staff',
    httpOnly: true,
    secure: deps.secureCookies,
    sameSite: 'lax' as const,
  };
  // Holds the `end` function of each live stream. Being in the set also means "still open", which
  // the stream code asks after each wait.
  const openStreams = new Set<() => void>();
  // An event stream never finishes by itself and would hold up the closing of the server, so all
  // are ended first. Each `end` deletes itself from the set during the loop, which a JavaScript
  // `Set` allows.
  app.addHook('preClose', (done) => {
    for (const end of openStreams) end();
    done();
  });

  // Sets status and headers but sends nothing; the caller must follow with `send`. `no-store`
  // keeps pages with order details out of caches.
  const html = (reply: FastifyReply, status = 200) =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', STAFF_CONTENT_SECURITY_POLICY)
      .header('referrer-policy', 'same-origin')
      .header('x-content-type-options', 'nosniff');

  // The staff script asks for JSON in its `accept` header, whereas a plain form post does not;
  // that decides the shape of an answer.
  const wantsJson = (request: FastifyRequest) =>
    (request.headers.accept ?? '').includes('application/json');

  // Goes from cookie to session to store. No valid session gives `undefined`, but a failing store
  // lookup throws.
  async function signedIn(request: FastifyRequest): Promise<SignedIn | undefined> {
    const session = await services.staff.authenticate(request.cookies[STAFF_COOKIE]);
    if (!session) return undefined;
    const store = await services.stores.byId(session.member.tenantId);
    return {
      session,
      store,
      view: { store, staffName: session.member.fullName, formToken: session.formToken },
    };
  }

  /**
   * A page for signed-in staff; anyone else is sent to sign in. What the page's script fetches
   * (`data`) is refused instead, so the script can tell.
   */
  async function pageFor(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: 'page' | 'data' = 'page',
  ) {
    const who = await signedIn(request);
    if (!who) {
      // A redirect suits a browser opening a page. A script would follow it and take the sign-in
      // page for its data, and a post would lose its form, so those get a 401.
      if (kind === 'data' || wantsJson(request) || request.method !== 'GET') {
        await reply
          .code(401)
          .header('cache-control', 'no-store')
          .send({ error: 'Please sign in again.' });
      } else {
        await reply.header('cache-control', 'no-store').redirect('/staff/sign-in', 303);
      }
      return undefined;
    }
    return who;
  }

  /** The same, for a form: it must carry the session's form token, or it did not come from us. */
  async function formFor(
    request: FastifyRequest,
    reply: FastifyReply,
    sentToken: string | undefined,
  ) {
    const who = await pageFor(request, reply);
    if (!who) return undefined;
    // Checked after the session, since the expected token belongs to it. A plain form gets the
    // queue back with status 403 and the message; the script gets the same sentence as JSON.
    if (!formTokenMatches(who.session, sentToken)) {
      if (wantsJson(request)) await reply.code(403).send({ error: FORM_EXPIRED });
      else await showQueue(request, reply, who, 403, { kind: 'error', text: FORM_EXPIRED });
      return undefined;
    }
    return who;
  }

  async function showQueue(
    request: FastifyRequest,
    reply: FastifyReply,
    who: SignedIn,
    status = 200,
    message?: { kind: 'error' | 'notice'; text: string },
  ) {
    // The filters are read from the address even when a post ends up here, so a refused form keeps
    // the filters that its action address carried.
    const filters = filtersOf(request.query);
    // The same moment sets the day's start and the times on the page, so both agree around
    // midnight.
    const now = clock.now();
    const orders = await services.orderQueue.queue(who.store, filters, startOfStoreDay(now));
    return html(reply, status).send(renderQueuePage(who.view, filters, orders, now, message));
  }

  /** Answers a move: a sentence for the script, or the queue again for a plain form. */
  async function answerMove(
    request: FastifyRequest,
    reply: FastifyReply,
    who: SignedIn,
    orderId: string,
    move: () => Promise<string>,
  ) {
    // `move` does the work and returns the sentence to show. It has to run inside this `try`,
    // because what it throws as an `AppError` below 500 is meant for the staff to read.
    try {
      const message = await move();
      if (wantsJson(request)) return reply.send({ message });
      const query = filterQuery(filtersOf(request.query));
      // The 303 makes the browser fetch the queue with GET, so reloading does not repeat the move.
      // For an order with id `42` the address ends in `#order-42`, which scrolls back to it.
      return reply.redirect(`/staff/orders${query}#order-${orderId}`, 303);
    } catch (error) {
      // Faults of the server are passed on, so their messages do not reach the page.
      if (!(error instanceof AppError) || error.status >= 500) throw error;
      if (wantsJson(request)) return reply.code(error.status).send({ error: error.message });
      return showQueue(request, reply, who, error.status, { kind: 'error', text: error.message });
    }
  }

  app.get('/', (_request, reply) => reply.redirect('/staff/orders', 303));

  app.get('/staff.js', (_request, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(STAFF_SCRIPT),
  );

  app.get('/sign-in', { schema: signInQuery }, (request, reply) => {
    const formToken = newOpaqueToken();
    // The same token goes into the cookie and the form; the cookie lasts 60 × 60 = 3600 seconds,
    // and the form with it.
    reply.setCookie(SIGN_IN_COOKIE, formToken, { ...cookieOptions, maxAge: 60 * 60 });
    const storeCode = request.query.store ?? '';
    return html(reply).send(renderSignInPage({ formToken, storeCode }));
  });

  app.post('/sign-in', { schema: signInForm }, async (request, reply) => {
    const { body } = request;
    const storeCode = body.store ?? '';
    const login = body.login ?? '';
    const password = body.password ?? '';
    // The sign-in form has no session yet: its token is checked against a cookie of its own.
    const expected = request.cookies[SIGN_IN_COOKIE];
    const sent = body[FORM_TOKEN_FIELD];
    // Every refusal issues a new token for both cookie and form, so the next try can match. The
    // password is not handed to the page again.
    const again = (status: number, error: string) => {
      const formToken = newOpaqueToken();
      reply.setCookie(SIGN_IN_COOKIE, formToken, { ...cookieOptions, maxAge: 60 * 60 });
      return html(reply, status).send(renderSignInPage({ formToken, storeCode, login, error }));
    };
    // Comes before any lookup: a post without the matching pair learns nothing about stores or
    // logins.
    if (!expected || !sent || !safeEqual(expected, sent)) return again(403, FORM_EXPIRED);
    try {
      const store = await services.stores.byCode(storeCode);
      // The old session cookie is passed along too, as this browser may already be signed in.
      const { token } = await services.staff.signIn(
        store,
        { login, password },
        request.ip,
        request.cookies[STAFF_COOKIE],
      );
      reply.clearCookie(SIGN_IN_COOKIE, cookieOptions);
      // The lifetime is kept in milliseconds while `maxAge` counts seconds, hence the division;
      // `floor` keeps it whole.
      reply.setCookie(STAFF_COOKIE, token, {
        ...cookieOptions,
        maxAge: Math.floor(STAFF_SESSION_TTL_MS / 1000),
      });
      return reply.redirect('/staff/orders', 303);
    } catch (error) {
      if (!(error instanceof AppError) || error.status >= 500) throw error;
      return again(
        error.status,
        error.status === 404 ? 'There is no store with that code.' : error.message,
      );
    }
  });

  app.post('/sign-out', { schema: { body: form({}) } }, async (request, reply) => {
    // Signing out needs the form token as well, so another site cannot sign staff out by posting
    // here.
    const who = await formFor(request, reply, request.body[FORM_TOKEN_FIELD]);
    if (!who) return reply;
    const token = request.cookies[STAFF_COOKIE];
    if (token) await services.staff.signOut(token);
    reply.clearCookie(STAFF_COOKIE, cookieOptions);
    return reply.redirect('/staff/sign-in', 303);
  });

  app.get('/orders', async (request, reply) => {
    const who = await pageFor(request, reply);
    if (!who) return reply;
    return showQueue(request, reply, who);
  });

  // Answers with the sections alone, for the script to put into a page already open. As `data`, a
  // lost session gives 401 and not a redirect.
  app.get('/orders/queue', async (request, reply) => {
    const who = await pageFor(request, reply, 'data');
    if (!who) return reply;
    const filters = filtersOf(request.query);
    const now = clock.now();
    const orders = await services.orderQueue.queue(who.store, filters, startOfStoreDay(now));
    return html(reply).send(renderQueueSections(who.view, orders, now, filters));
  });

  app.post('/orders/:id/advance', { schema: moveForm }, async (request, reply) => {
    const who = await formFor(request, reply, request.body[FORM_TOKEN_FIELD]);
    if (!who) return reply;
    return answerMove(request, reply, who, request.params.id, async () => {
      const from = statusOf(request.body.from);
      const { order } = await services.orderQueue.one(who.store, request.params.id);
      // The next stage is worked out from the status on the page, not from the stored one.
      // Pressing the button twice on one page thus asks for the same stage twice, and never for
      // the stage after it.
      const to = nextStage({ status: from, deliveryType: order.deliveryType });
      // No next stage means the order is at the end of its path; the conflict is shown as a
      // message by `answerMove`.
      if (!to) throw conflict(`Order ${order.orderNumber} has nothing left to do.`);
      const moved = await services.orders.changeStatus(who.store, order.id, to, '', {
        staffId: who.session.member.id,
        from,
      });
      return `${moved.order_number} is now ${STATUS_BADGES[to].label}.`;
    });
  });

  app.post('/orders/:id/cash', { schema: moveForm }, async (request, reply) => {
    const who = await formFor(request, reply, request.body[FORM_TOKEN_FIELD]);
    if (!who) return reply;
    return answerMove(request, reply, who, request.params.id, async () => {
      // Recorded under the signed-in member's id, taken from the session and not from the form.
      const paid = await services.cashPayments.record(
        who.store,
        request.params.id,
        who.session.member.id,
      );
      return `${paid.order_number} is paid in cash.`;
    });
  });

  // Makes a handler for either question page, as both renderers take the same arguments. `back`
  // carries the current filters, so leaving the page can return to the same view of the queue.
  const confirmation =
    (render: typeof renderCancelPage) =>
    async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const who = await pageFor(request, reply);
      if (!who) return reply;
      const entry = await orderOf(who, request.params.id, reply);
      if (!entry) return reply;
      const back = filterQuery(filtersOf(request.query));
      return html(reply).send(render({ view: who.view, entry, back }));
    };

  app.get('/orders/:id/cancel', { schema: orderParams }, confirmation(renderCancelPage));
  app.get('/orders/:id/step-back', { schema: orderParams }, confirmation(renderStepBackPage));

  app.post('/orders/:id/cancel', { schema: cancelForm }, async (request, reply) => {
    const who = await formFor(request, reply, request.body[FORM_TOKEN_FIELD]);
    if (!who) return reply;
    return answerMove(request, reply, who, request.params.id, async () => {
      const { body } = request;
      const from = statusOf(body.from);
      const { order } = await services.orderQueue.one(who.store, request.params.id);
      // `cancelForStore` is not given `from`, so the comparison is made here. If the page showed
      // one status and a colleague has since moved the order, the cancellation is refused with the
      // present status.
      if (order.status !== from) {
        throw conflict(
          `Order ${order.orderNumber} has already been moved on: it is ${order.status} now.`,
        );
      }
      // Trimmed before it is cut, so outer spaces do not use up the 300 characters. An empty
      // reason is let through.
      const reason = (body.reason ?? '').trim().slice(0, 300);
      const cancelled = await services.orders.cancelForStore(
        who.store,
        order.id,
        who.session.member.id,
        reason,
      );
      return `${cancelled.order_number} is cancelled.`;
    });
  });

  app.post('/orders/:id/step-back', { schema: stepBackForm }, async (request, reply) => {
    const who = await formFor(request, reply, request.body[FORM_TOKEN_FIELD]);
    if (!who) return reply;
    const { body } = request;
    const note = (body.note ?? '').trim().slice(0, 300);
    // A plain form without a note gets its own page back with the error, since `answerMove` would
    // show the queue instead. A note of spaces alone counts as empty. The script's request goes on
    // to `stepBack` and gets its answer as JSON.
    if (!note && !wantsJson(request)) {
      const entry = await orderOf(who, request.params.id, reply);
      if (!entry) return reply;
      const back = filterQuery(filtersOf(request.query));
      return html(reply, 422).send(
        renderStepBackPage({
          view: who.view,
          entry,
          back,
          error: 'Say why the order goes back a step.',
        }),
      );
    }
    return answerMove(request, reply, who, request.params.id, async () => {
      // `statusOf` runs within the move, so an unknown `from` becomes a message as well.
      const moved = await services.orders.stepBack(who.store, request.params.id, note, {
        staffId: who.session.member.id,
        from: statusOf(body.from),
      });
      return `${moved.order_number} is back to ${STATUS_BADGES[moved.status].label}.`;
    });
  });

  app.get('/orders/:id/slip', { schema: orderParams }, async (request, reply) => {
    const who = await pageFor(request, reply);
    if (!who) return reply;
    const entry = await orderOf(who, request.params.id, reply);
    if (!entry) return reply;
    return html(reply).send(renderPackingSlip(who.store, entry));
  });

  app.get('/packing-sheet', async (request, reply) => {
    const who = await pageFor(request, reply);
    if (!who) return reply;
    // Takes no filters: the sheet does not depend on what the queue page is showing.
    const entries = await services.orderQueue.toPack(who.store);
    return html(reply).send(renderPackingSheet(who.store, entries, clock.now()));
  });

  // One stream per page, saying only that the queue changed; the page fetches the queue again.
  app.get('/events', async (request, reply) => {
    const who = await pageFor(request, reply, 'data');
    if (!who) return reply;
    // Counted by session and by address. The callback leads to `signOff`, which uses `stream` and
    // `end` from further down, so it must not be called before `take` has returned.
    const place = deps.eventStreams.take(
      { session: `staff:${who.session.sessionId}`, address: request.ip },
      () => signOff(),
    );
    // Has to come before `hijack`, while Fastify can still send an ordinary refusal.
    if ('refused' in place) return refuseStream(reply, place.refused);
    // From here on Fastify leaves the answer alone: headers, events and the end are written by
    // hand on the raw response.
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // Proxies that buffer answers would hold the events back.
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    // Tells the browser to wait 5000 ms before it connects again after a break.
    stream.write('retry: 5000\n\n');
    let unsubscribe: (() => void) | undefined;
    let heartbeat: NodeJS.Timeout | undefined;
    // Can be reached from the connection closing, from shutdown and from `signOff`, so it must
    // bear being run twice: `unsubscribe` is cleared after use and a finished stream is not ended
    // again.
    const end = () => {
      place.release();
      openStreams.delete(end);
      clearInterval(heartbeat);
      unsubscribe?.();
      unsubscribe = undefined;
      if (!stream.writableEnded) stream.end();
    };
    // Registered before the waits below, so that a page closed during them is noticed.
    openStreams.add(end);
    request.raw.on('close', end);
    const token = request.cookies[STAFF_COOKIE];
    const subscription = await changes.subscribe(who.store.id, () => {
      stream.write('event: queue\ndata: changed\n\n');
    });
    await place.ready;
    // If the stream ended during the waits, `end` had no `unsubscribe` to call yet. The new
    // subscription is dropped here, or it would go on writing to a closed stream.
    if (!openStreams.has(end)) return subscription();
    unsubscribe = subscription;
    // Told once listening, so nothing placed from now on can be missed.
    stream.write('event: ready\ndata: listening\n\n');
    // The session is looked up again at each beat, so a stream does not outlive it by much more
    // than one interval. The page may close during the lookup, hence the second look at
    // `openStreams`. The line starting with a colon is an SSE comment, which the page's script
    // never sees.
    heartbeat = setInterval(() => {
      void services.staff.authenticate(token).then((still) => {
        if (!openStreams.has(end)) return;
        if (still) stream.write(': heartbeat\n\n');
        else signOff();
      });
    }, deps.staffStreamHeartbeatMs);
    // Signed out or disabled meanwhile: the page reloads into the sign-in.
    function signOff() {
      // The event must be written before `end` closes the stream, or the page would take it for a
      // broken connection and reconnect.
      if (!stream.writableEnded) stream.write('event: signed-out\ndata: sign in again\n\n');
      end();
    }
  });
}

/**
 * Turns the form's text into a known status. A missing or unknown one is refused rather than
 * guessed, because a move depends on it.
 */
function statusOf(value: string | undefined): OrderStatus {
  const status = ORDER_STATUSES.find((known) => known === value);
  if (!status) throw unprocessable('The page is out of date. Please reload it.');
  return status;
}

/**
 * Anything but an exact choice falls back to the first in its list, which makes the first entry
 * the default and requires the lists not to be empty. `?payment=a&payment=b` arrives as an array,
 * matches nothing and gives `PAYMENT_FILTERS[0]`.
 */
function filtersOf(query: unknown): QueueFilters {
  const asked = (query ?? {}) as Record<string, unknown>;
  const pick = <T extends string>(choices: readonly T[], value: unknown): T =>
    choices.find((choice) => choice === value) ?? choices[0]!;
  return {
    payment: pick(PAYMENT_FILTERS, asked.payment),
    fulfilment: pick(FULFILMENT_FILTERS, asked.fulfilment),
  };
}
