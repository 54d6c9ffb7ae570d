/*
 * Serves the staff's order queue, as a full page and as bare sections, along with its script and
 * the printable slips. The sections, the slip and the packing sheet take their store from
 * `request.staff`, which must therefore be filled before the handlers run. Entries come from
 * `services.orderQueue`, go through a render function and leave by `htmlReply`.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { renderPackingSheet, renderPackingSlip } from '../../views/staff/packingSlips.ts';
import { renderQueueSections } from '../../views/staff/queuePage.ts';
import { STAFF_SCRIPT } from '../../views/staff/staffScript.ts';
import { startOfStoreDay } from '../../views/staff/words.ts';
import type { RouteDeps } from '../deps.ts';
import { filtersOf, htmlReply, orderOf, showQueue } from './answers.ts';
import { orderParams } from './forms.ts';

/** The order queue, what its script fetches again, and the packing slips. */
export function registerQueue(plainApp: FastifyInstance, deps: RouteDeps) {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { services, clock } = deps;

  app.get('/', { config: { staffAccess: 'public' } }, (_request, reply) =>
    reply.redirect('/staff/orders', 303),
  );

  app.get('/staff.js', { config: { staffAccess: 'public' } }, (_request, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(STAFF_SCRIPT),
  );

  app.get('/orders', (request, reply) => showQueue(deps, request, reply));

  app.get('/orders/queue', { config: { staffAccess: 'data' } }, async (request, reply) => {
    const { store, view } = request.staff;
    const filters = filtersOf(request.query);
    // One clock reading serves both the start of the store's day and the rendering, so the two
    // cannot fall on different sides of midnight.
    const now = clock.now();
    const orders = await services.orderQueue.queue(
      store,
      filters,
      startOfStoreDay(now, store.timeZone),
    );
    return htmlReply(reply).send(renderQueueSections(view, orders, now, filters));
  });

  app.get('/orders/:id/slip', { schema: orderParams }, async (request, reply) => {
    const entry = await orderOf(deps, request, request.params.id, reply);
    // Without an entry there is nothing to render; `orderOf` was handed the reply to answer with,
    // and returning it keeps Fastify from sending a second answer.
    if (!entry) return reply;
    return htmlReply(reply).send(renderPackingSlip(request.staff.store, entry));
  });

  app.get('/packing-sheet', async (request, reply) => {
    const { store } = request.staff;
    const entries = await services.orderQueue.toPack(store);
    return htmlReply(reply).send(renderPackingSheet(store, entries, clock.now()));
  });
}
