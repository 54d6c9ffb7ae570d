import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { renderNotFoundPage } from '../../views/storePage.ts';
import { MAX_PICTURE_BYTES } from '../../services/productPictures.ts';
import type { RouteDeps } from '../deps.ts';
import { htmlReply } from './answers.ts';
import { checkFormToken, settleStaff } from './access.ts';
import { registerChanges } from './changes.ts';
import { registerEvents } from './events.ts';
import { registerFigures } from './figures.ts';
import { registerMembers } from './members.ts';
import { registerMoves } from './moves.ts';
import { registerProducts } from './products.ts';
import { registerSettings } from './settings.ts';
import { registerQueue } from './queue.ts';
import { registerSignIn } from './signIn.ts';

export { SIGN_IN_COOKIE, STAFF_COOKIE } from './answers.ts';

const FORM_BODY_LIMIT = 16 * 1024;
const PICTURE_TOO_LARGE = 'The picture is larger than 8 MB. Please choose a smaller one.';

/**
 * The staff page under /staff: sign-in, the order queue with its live event stream, the moves
 * of an order and its packing slips. One hook settles who is asking for every route.
 */
export async function registerStaffPages(app: FastifyInstance, deps: RouteDeps) {
  await app.register(
    async (staffApp) => {
      await staffApp.register(cookie);
      await staffApp.register(formbody, { bodyLimit: FORM_BODY_LIMIT });
      // A picture arrives as the one file of its form, held in memory up to its size limit.
      await staffApp.register(multipart, {
        attachFieldsToBody: 'keyValues',
        limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, parts: 5 },
      });
      staffApp.setErrorHandler((error, _request, reply) => {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          return htmlReply(reply, 413).send(
            renderNotFoundPage('Picture too large', PICTURE_TOO_LARGE),
          );
        }
        throw error;
      });
      staffApp.decorateRequest('staff', null as never);
      // Who is asking is settled before any body is read; the form token once it is.
      staffApp.addHook('onRequest', settleStaff(deps));
      staffApp.addHook('preHandler', checkFormToken(deps));
      registerSignIn(staffApp, deps);
      registerQueue(staffApp, deps);
      registerMoves(staffApp, deps);
      registerProducts(staffApp, deps);
      registerSettings(staffApp, deps);
      registerFigures(staffApp, deps);
      registerMembers(staffApp, deps);
      registerChanges(staffApp, deps);
      registerEvents(staffApp, deps);
    },
    { prefix: '/staff' },
  );
}
