import type { FastifyInstance } from 'fastify';
import { describeFailure } from '../http/failures.ts';
import { record, text } from '../providers/payments/operatorHttp.ts';
import type { RouteDeps } from './deps.ts';

/**
 * Where the operators post the outcome of a prompt. A callback is only a hint: it is answered
 * at once and the outcome is then asked of the operator, the same way the settling worker
 * asks, so a forged, repeated or lost callback changes nothing.
 */
export function registerPaymentCallbacks(app: FastifyInstance, deps: RouteDeps) {
  const { settlement } = deps.services;
  const take = (
    provider: string,
    reference: string | undefined,
    body: unknown,
    log: FastifyInstance['log'],
  ) => {
    if (!reference) return;
    settlement
      .hint(provider, reference, body)
      .catch((error: unknown) =>
        log.error({ failure: describeFailure(error) }, 'settling after a callback failed'),
      );
  };

  // MTN MoMo calls the X-Callback-Url given with the request, with PUT or POST; the body names
  // our reference as externalId.
  for (const method of ['PUT', 'POST'] as const) {
    app.route({
      method,
      url: '/payments/callbacks/mtn-momo',
      handler: async (request, reply) => {
        take('mtn-momo', text(record(request.body).externalId), request.body, app.log);
        return reply.code(200).send();
      },
    });
  }

  // Airtel Money posts to the callback address of the application, with our transaction id.
  app.post('/payments/callbacks/airtel-money', async (request, reply) => {
    const transaction = record(record(request.body).transaction);
    take('airtel-money', text(transaction.id), request.body, app.log);
    return reply.code(200).send();
  });
}
