import { z } from 'zod';
import type { Db } from '../db/database.ts';
import type { ApiRouter } from '../http/apiRouter.ts';
import { publicBase } from '../http/publicBase.ts';
import { getCatalogue, getProduct, type ImageUrlFor } from '../services/catalogue.ts';
import { productRecord } from './records.ts';

export interface CatalogueDeps {
  db: Db;
  publicUrl: string | undefined;
  /** Names of the product pictures this service ships. */
  productImages: ReadonlySet<string>;
}

export function registerCatalogueRoutes(router: ApiRouter, deps: CatalogueDeps) {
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
    async ({ store, query, request }) => ({
      catalogue: await getCatalogue(
        store,
        deps.db,
        imageUrls(publicBase(request, deps.publicUrl)),
        { category: query.category || undefined },
      ),
    }),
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
