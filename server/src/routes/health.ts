import type { FastifyInstance } from 'fastify';
import { describeFailure } from '../http/failures.ts';
import type { RouteDeps } from './deps.ts';

/** For load balancers: a process that cannot reach its database should get no traffic. */
export function registerHealthRoute(app: FastifyInstance, deps: RouteDeps) {
  app.get('/health', async (request, reply) => {
    try {
      await deps.services.health.checkDatabase();
      return { status: 'ok' };
    } catch (error) {
      request.log.error({ failure: describeFailure(error) }, 'database unreachable');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}
