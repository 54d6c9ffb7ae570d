import { z } from 'zod';
import type { Db } from '../db/database.ts';
import { answerCache } from '../http/answerCache.ts';
import type { ApiRouter } from '../http/apiRouter.ts';
import { publicBase } from '../http/publicBase.ts';
import { SerialisedAnswer } from '../http/serialisedAnswer.ts';
import { getCatalogue, getProduct, type ImageUrlFor } from '../services/catalogue.ts';
import { productRecord } from './records.ts';

export interface CatalogueDeps {
  db: Db;
  publicUrl: string | undefined;
  /** Names of the product pictures this service ships. */
  productImages: ReadonlySet<string>;
}

// Every store's whole catalogue on a few addresses fits many times over; answers for odd
// category names or hosts make room rather than grow the process.
const KEPT_CATALOGUES = { entries: 256, bytes: 32 * 1024 * 1024 };

export function registerCatalogueRoutes(router: ApiRouter, deps: CatalogueDeps) {
  const catalogues = answerCache(KEPT_CATALOGUES);
  const imageUrls =
    (base: string): ImageUrlFor =>
    (name) =>
      name && deps.productImages.has(name) ? `${base}/images/${encodeURIComponent(name)}.png` : '';

  router.route(
    {
      method: 'GET',
      path: '/catalogue',
      tag: 'Catalogue',
      summary: "The store's products grouped by category, in the store's order",
      access: 'store',
      query: z.object({
        category: z.string({ error: 'Name one category only.' }).trim().max(100).optional(),
      }),
      data: z.object({ catalogue: z.record(z.string(), z.array(productRecord)) }),
    },
    async ({ store, query, request }) => {
      const base = publicBase(request, deps.publicUrl);
      const category = query.category || undefined;
      // The store's catalogue version changes with every change to its products and categories,
      // whichever process makes it, so a kept answer under the current version is never stale.
      // No line break fits in an id, a number or an address, so the category can come last as is.
      const key = `${store.id}\n${store.catalogueVersion}\n${base}\n${category ?? ''}`;
      return catalogues.forceFetch(key, {
        context: async () =>
          SerialisedAnswer.of({
            catalogue: await getCatalogue(store, deps.db, imageUrls(base), { category }),
          }),
      });
    },
  );

  router.route(
    {
      method: 'GET',
      path: '/catalogue/:id',
      tag: 'Catalogue',
      summary: 'One product',
      access: 'store',
      params: z.object({ id: z.string() }),
      data: z.object({ product: productRecord }),
    },
    async ({ store, params, request }) => ({
      product: await getProduct(
        store,
        deps.db,
        params.id,
        imageUrls(publicBase(request, deps.publicUrl)),
      ),
    }),
  );
}
