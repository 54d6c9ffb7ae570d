/*
 * Serves a store's figures to its owners, once as a page and twice as downloads. Each handler
 * takes the store from request.staff, reads fresh figures from the service and hands them to a
 * renderer; the CSV routes send the result through csvReply, the page through htmlReply. The days
 * download reads the same figures.days as the page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { storeDate } from '../../services/storeFigures.ts';
import type { Store } from '../../services/stores.ts';
import { daysCsv, ledgerCsv } from '../../views/staff/figuresCsv.ts';
import { renderFiguresPage } from '../../views/staff/figuresPage.ts';
import type { RouteDeps } from '../deps.ts';
import { htmlReply } from './answers.ts';

const ownersOnly = { staffAccess: 'owner' as const };

/** A download for the bookkeeper, named after the store and the day it was taken. */
function csvReply(reply: FastifyReply, store: Store, name: string, now: Date) {
  // The date is the store's own, not the server's: slug corner and name days give corner-days-
  // followed by that date and .csv.
  const file = `${store.slug}-${name}-${storeDate(now, store.timeZone)}.csv`;
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${file}"`)
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff');
}

/** The owner's figures: the page with its bars, and the same figures as CSV files. */
export function registerFigures(app: FastifyInstance, deps: RouteDeps) {
  const { figures } = deps.services;

  app.get('/figures', { config: ownersOnly }, async (request, reply) => {
    const { store, view } = request.staff;
    // Neither read needs the other, so they run together; if one fails, the request fails and no
    // half-filled page is sent.
    const [days, bestSellers] = await Promise.all([
      figures.days(store),
      figures.bestSellers(store),
    ]);
    return htmlReply(reply).send(renderFiguresPage(view, days, bestSellers));
  });

  app.get('/figures/days.csv', { config: ownersOnly }, async (request, reply) => {
    const { store } = request.staff;
    const days = await figures.days(store);
    return csvReply(reply, store, 'days', deps.clock.now()).send(daysCsv(store, days));
  });

  app.get('/figures/payments.csv', { config: ownersOnly }, async (request, reply) => {
    const { store } = request.staff;
    const entries = await figures.ledger(store);
    return csvReply(reply, store, 'payments', deps.clock.now()).send(ledgerCsv(store, entries));
  });
}
