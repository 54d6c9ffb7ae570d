import formbody from '@fastify/formbody';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { deliveryOf } from '../providers/sms/africasTalking.ts';
import type { RouteDeps } from './deps.ts';

export const AT_DELIVERY_REPORTS_PATH = '/sms/africastalking/delivery-reports';

/**
 * Africa's Talking's delivery reports, posted as a form to the callback address set on the
 * account: `id` (the message's), `status`, `failureReason`. The gateway signs nothing, so the
 * address carries a secret key of ours, and a report without it is refused.
 */
export async function registerSmsReportRoutes(app: FastifyInstance, deps: RouteDeps) {
  const key = deps.smsCallbackKey;
  if (!key) return;
  await app.register(async (reports) => {
    await reports.register(formbody, { bodyLimit: 4096 });
    reports.post(AT_DELIVERY_REPORTS_PATH, async (request, reply) => {
      const given = (request.query as Record<string, unknown>).key;
      if (typeof given !== 'string' || !sameText(given, key)) {
        return reply.code(403).type('text/plain').send('Forbidden');
      }
      const form = (request.body ?? {}) as Record<string, unknown>;
      const text = (name: string) => (typeof form[name] === 'string' ? (form[name] as string) : '');
      const delivery = deliveryOf(text('status'), text('failureReason') || undefined);
      if (text('id') && delivery) {
        await deps.services.orderNotifications.recordSmsDelivery(
          text('id'),
          delivery.slice(0, 200),
        );
      }
      return reply.code(200).type('text/plain').send('OK');
    });
  });
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
