/*
 * Answers one public read: the store service finds the store by the code in the address, and the
 * result goes out as a tenant record in the success envelope.
 */
import { z } from 'zod';
import type { ApiApp } from '../http/api.ts';
import { answers } from '../http/answers.ts';
import { success } from '../http/envelope.ts';
import type { RouteDeps } from './deps.ts';
import { tenantRecord, toTenantRecord } from './records.ts';

export function registerStoreRoutes(app: ApiApp, deps: RouteDeps) {
  // A failed lookup is not caught here, so its error leaves the handler.
  app.get(
    '/stores/:code',
    {
      config: { access: 'public' },
      schema: {
        tags: ['Stores'],
        summary: 'Find a store by the code customers type or scan (any letter case)',
        params: z.object({ code: z.string() }),
        response: answers(tenantRecord),
      },
    },
    async (request) =>
      success(toTenantRecord(await deps.services.stores.byCode(request.params.code))),
  );
}
