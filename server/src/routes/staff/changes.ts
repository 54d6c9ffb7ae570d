import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { renderChangesPage } from '../../views/staff/changesPage.ts';
import type { RouteDeps } from '../deps.ts';
import { htmlReply } from './answers.ts';

// A page number from the page's own links; anything else shows the newest page.
const changesQuery = z.object({
  page: z.coerce.number().int().min(1).max(100_000).catch(1).default(1),
});

/** The store's change log for its owners: who changed what, and when. */
export function registerChanges(plainApp: FastifyInstance, deps: RouteDeps) {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/changes',
    { config: { staffAccess: 'owner' }, schema: { querystring: changesQuery } },
    async (request, reply) => {
      const { store, view } = request.staff;
      const shown = await deps.services.changeHistory.page(store, request.query.page);
      return htmlReply(reply).send(renderChangesPage(view, shown));
    },
  );
}
