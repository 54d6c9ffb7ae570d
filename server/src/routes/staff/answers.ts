/*
 * Holds what the staff routes share when they answer: cookie options, reply headers, and the
 * reading of filters and statuses sent by a page. showQueue passes the address through filtersOf,
 * fetches the matching orders and sends them with htmlReply. orderOf sends the not-found page
 * itself, so a caller that gets undefined must return the reply and write nothing more. Store and
 * view come from request.staff, which has to be set before either runs.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ORDER_STATUSES, type OrderStatus } from '../../db/schema.ts';
import { AppError, unprocessable } from '../../errors.ts';
import { renderNotFoundPage } from '../../views/storePage.ts';
import {
  FULFILMENT_FILTERS,
  PAYMENT_FILTERS,
  type QueueFilters,
} from '../../services/orders/queue.ts';
import { STAFF_CONTENT_SECURITY_POLICY } from '../../views/staff/layout.ts';
import { renderQueuePage } from '../../views/staff/queuePage.ts';
import { startOfStoreDay } from '../../views/staff/words.ts';
import type { RouteDeps } from '../deps.ts';

export const STAFF_COOKIE = 'tolvaro_staff';
export const SIGN_IN_COOKIE = 'tolvaro_staff_sign_in';
export const FORM_EXPIRED = 'This page had expired. Please try again.';

export type StaffMessage = { kind: 'error' | 'notice'; text: string };

/** A staff page's answer: never cached, never framed, running our own script only. */
export const htmlReply = (reply: FastifyReply, status = 200) =>
  reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', STAFF_CONTENT_SECURITY_POLICY)
    .header('referrer-policy', 'same-origin')
    .header('x-content-type-options', 'nosniff');

/** The page's script asks for a sentence in JSON; a plain form wants a page. */
export const wantsJson = (request: FastifyRequest) =>
  (request.headers.accept ?? '').includes('application/json');

/**
 * Lax keeps the cookie off forms posted from other sites, while links into /staff still carry it.
 * Clearing a cookie needs the same path, or the browser keeps the old one.
 */
export function cookieOptions(deps: RouteDeps) {
  return {
    path: '/staff',
    httpOnly: true,
    secure: deps.secureCookies,
    sameSite: 'lax' as const,
  };
}

/** The queue page for the signed-in member, with a sentence above it when there is one. */
export async function showQueue(
  deps: RouteDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  status = 200,
  message?: StaffMessage,
) {
  const { store, view } = request.staff;
  const filters = filtersOf(request.query);
  // One reading of the clock serves both the query and the page, so the two agree on the day even
  // around midnight.
  const now = deps.clock.now();
  const orders = await deps.services.orderQueue.queue(
    store,
    filters,
    startOfStoreDay(now, store.timeZone),
  );
  return htmlReply(reply, status).send(renderQueuePage(view, filters, orders, now, message));
}

/** One of this store's orders; any other order, of whatever store, is answered as not found. */
export async function orderOf(
  deps: RouteDeps,
  request: FastifyRequest,
  orderId: string,
  reply: FastifyReply,
) {
  try {
    return await deps.services.orderQueue.one(request.staff.store, orderId);
  } catch (error) {
    // Whatever is not a 404 goes on up, so a failing service is not shown as a missing order.
    if (!(error instanceof AppError) || error.status !== 404) throw error;
    await htmlReply(reply, 404).send(
      renderNotFoundPage('Order not found', "It is not one of this store's orders."),
    );
    return undefined;
  }
}

export function statusOf(value: string | undefined): OrderStatus {
  // A missing value matches no status and is refused like an unknown one.
  const status = ORDER_STATUSES.find((known) => known === value);
  if (!status) throw unprocessable('The page is out of date. Please reload it.');
  return status;
}

export function filtersOf(query: unknown): QueueFilters {
  const asked = (query ?? {}) as Record<string, unknown>;
  // No match, as with the array a repeated parameter becomes, gives the first choice, so the order
  // of each list sets its default.
  const pick = <T extends string>(choices: readonly T[], value: unknown): T =>
    choices.find((choice) => choice === value) ?? choices[0]!;
  return {
    payment: pick(PAYMENT_FILTERS, asked.payment),
    fulfilment: pick(FULFILMENT_FILTERS, asked.fulfilment),
  };
}
