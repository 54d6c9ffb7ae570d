import type { OutgoingHttpHeaders } from 'node:http';
import { z } from 'zod';
import { tooManyAttempts, unauthorized } from '../errors.ts';
import type { ApiApp } from '../http/api.ts';
import { answers } from '../http/answers.ts';
import { success } from '../http/envelope.ts';
import {
  signStreamTicket,
  STREAM_TICKET_TTL_S,
  verifyStreamTicket,
} from '../security/streamTickets.ts';
import { STREAM_RETRY_AFTER_SECONDS } from '../http/streamLimits.ts';
import { customerKey } from '../services/orders/changes.ts';
import type { RouteDeps } from './deps.ts';

/**
 * The customer's own order stream: it says only which of their orders changed (`order`, with
 * its id) or that any may have (`orders`, after the service's own feed was interrupted); the app
 * then fetches what it shows, as it would on a pull to refresh.
 */
export function registerOrderEventRoutes(app: ApiApp, deps: RouteDeps) {
  const { sessions } = deps.services;
  const changes = deps.customerOrderChanges;
  const secret = deps.streamTicketSecret;

  app.post(
    '/orders/events/ticket',
    {
      config: { access: 'customer' },
      schema: {
        tags: ['Orders'],
        summary: `A ticket that opens the customer's order stream within ${STREAM_TICKET_TTL_S} s`,
        response: answers(z.object({ ticket: z.string(), expires_in: z.int() })),
      },
    },
    async ({ store, customer, sessionId }) =>
      success({
        ticket: await signStreamTicket(
          secret,
          { sub: customer.id, tid: store.id, sid: sessionId },
          deps.clock.now(),
        ),
        expires_in: STREAM_TICKET_TTL_S,
      }),
  );

  app.get(
    '/orders/events',
    {
      config: { access: 'store' },
      schema: {
        tags: ['Orders'],
        summary:
          "Server-sent events naming the customer's orders as they change (event 'order', data " +
          "the order's id; 'orders' when any may have changed); ends with 'signed-out' when the " +
          'sign-in does',
        querystring: z.object({
          ticket: z.string({ error: 'Please sign in to continue.' }).max(2048),
        }),
        response: {
          200: {
            description: 'The stream: `event: order` with `data: <order id>`, and the others',
            content: { 'text/event-stream': { schema: z.string() } },
          },
          default: answers(z.null()).default,
        },
      },
    },
    async (request, reply) => {
      const claims = await verifyStreamTicket(secret, request.query.ticket, deps.clock.now());
      if (!claims || claims.tid !== request.store.id) throw unauthorized();
      if (!(await sessions.isOpen(claims.tid, claims.sub, claims.sid))) throw unauthorized();
      // Counted with every other stream of the process, per sign-in and per address, and ended
      // the moment the sign-in ends, whichever process ends it.
      const place = deps.eventStreams.take(
        { session: `customer:${claims.sid}`, address: request.ip },
        () => signOff(),
      );
      if ('refused' in place) {
        reply.header('retry-after', String(STREAM_RETRY_AFTER_SECONDS));
        throw tooManyAttempts(place.refused);
      }

      reply.hijack();
      const stream = reply.raw;
      stream.writeHead(200, {
        // The headers set so far, CORS's among them: a hijacked answer skips the later hooks.
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        // Proxies that buffer answers would hold the events back.
        'x-accel-buffering': 'no',
        connection: 'keep-alive',
      });
      stream.write('retry: 5000\n\n');
      let open = true;
      let unsubscribe: (() => void) | undefined;
      let heartbeat: NodeJS.Timeout | undefined;
      const end = () => {
        if (!open) return;
        open = false;
        place.release();
        clearInterval(heartbeat);
        unsubscribe?.();
        if (!stream.writableEnded) stream.end();
      };
      request.raw.on('close', end);
      const subscription = await changes.subscribe(customerKey(claims.tid, claims.sub), (id) => {
        stream.write(id ? `event: order\ndata: ${id}\n\n` : 'event: orders\ndata: any\n\n');
      });
      await place.ready;
      if (!open) return subscription();
      unsubscribe = subscription;
      // Told once listening, so a change made from now on cannot be missed.
      stream.write('event: ready\ndata: listening\n\n');
      heartbeat = setInterval(() => {
        void sessions.isOpen(claims.tid, claims.sub, claims.sid).then(
          (still) => {
            if (!open) return;
            if (still) stream.write(': heartbeat\n\n');
            else signOff();
          },
          () => undefined,
        );
      }, deps.staffStreamHeartbeatMs);
      function signOff() {
        if (!stream.writableEnded) stream.write('event: signed-out\ndata: sign in again\n\n');
        end();
      }
    },
  );
}
