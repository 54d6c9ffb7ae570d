import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../deps.ts';
import { settleStaff } from './access.ts';
import { registerEvents } from './events.ts';
import { registerMoves } from './moves.ts';
import { registerQueue } from './queue.ts';
import { registerSignIn } from './signIn.ts';

export { SIGN_IN_COOKIE, STAFF_COOKIE } from './answers.ts';

const FORM_BODY_LIMIT = 16 * 1024;

/**
 * The staff page under /staff: sign-in, the order queue with its live event stream, the moves
 * of an order and its packing slips. One hook settles who is asking for every route.
 */
export async function registerStaffPages(app: FastifyInstance, deps: RouteDeps) {
  await app.register(
    async (staffApp) => {
      await staffApp.register(cookie);
      await staffApp.register(formbody, { bodyLimit: FORM_BODY_LIMIT });
      staffApp.decorateRequest('staff', null as never);
      staffApp.addHook('preHandler', settleStaff(deps));
      registerSignIn(staffApp, deps);
      registerQueue(staffApp, deps);
      registerMoves(staffApp, deps);
      registerEvents(staffApp, deps);
    },
    { prefix: '/staff' },
  );
}
