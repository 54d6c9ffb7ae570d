import { api, apiRoot, extractData, storeParams } from './client';
import { urlOf } from './http';
import type { ResponseEnvelope } from './types';

export type StreamTicket = { ticket: string; expires_in: number };

// The names the customer's order stream uses: `order` names one order that changed, `orders`
// says any may have, `signed-out` ends it with the sign-in.
export const ORDER_EVENT_NAMES = ['ready', 'order', 'orders', 'signed-out'] as const;
export type OrderEventName = (typeof ORDER_EVENT_NAMES)[number];

// The stream cannot carry the bearer token in the browser, so a short ticket opens it.
export async function getStreamTicket(): Promise<StreamTicket> {
  const response = await api.post<ResponseEnvelope<StreamTicket>>('/orders/events/ticket', {});
  return extractData(response);
}

export function orderEventsUrl(ticket: string): string {
  return urlOf({
    method: 'GET',
    baseURL: apiRoot(),
    url: '/orders/events',
    params: { ...storeParams(), ticket },
    headers: {},
  });
}
