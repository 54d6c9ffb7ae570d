import { z } from 'zod';
import type { ApiRouter } from '../http/apiRouter.ts';
import type { Db } from '../db/database.ts';
import { findStoreByCode, toTenantRecord } from '../services/stores.ts';
import { tenantRecord } from './records.ts';

export function registerStoreRoutes(router: ApiRouter, db: Db) {
  router.route(
    {
      method: 'GET',
      path: '/stores/:code',
      tag: 'Stores',
      summary: 'Find a store by the code customers type or scan (any letter case)',
      access: 'public',
      params: z.object({ code: z.string() }),
      data: tenantRecord,
    },
    async ({ params }) => toTenantRecord(await findStoreByCode(db, params.code)),
  );
}
