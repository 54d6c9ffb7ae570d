import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { answerCache } from '../http/answerCache.ts';
import type { ApiApp } from '../http/api.ts';
import { answers } from '../http/answers.ts';
import { success } from '../http/envelope.ts';
import { namesEtag } from '../http/etag.ts';
import { publicBase } from '../http/publicBase.ts';
import { SerialisedAnswer } from '../http/serialisedAnswer.ts';
import type { ShownProduct } from '../services/catalogue.ts';
import type { RouteDeps } from './deps.ts';
import { productRecord, toProductRecord, type ImageUrlFor, type ProductRecord } from './records.ts';

/** The catalogue's answer; its kept bytes are sent as they stand, so tests hold them to it. */
export const catalogueData = z.object({
  catalogue: z.record(z.string(), z.array(productRecord)),
});

/** Category name to its products, in the order the products come (the store's own). */
export function toCatalogue(
  shown: readonly ShownProduct[],
  imageUrlFor: ImageUrlFor,
): z.infer<typeof catalogueData>['catalogue'] {
  const catalogue: Record<string, ProductRecord[]> = {};
  for (const { product, category } of shown) {
    (catalogue[category] ??= []).push(toProductRecord(product, category, imageUrlFor));
  }
  return catalogue;
}

// Every store's whole catalogue on a few addresses fits many times over; answers for odd
// category names or hosts make room rather than grow the process.
const KEPT_CATALOGUES = { entries: 256, bytes: 32 * 1024 * 1024 };

/** A picture the store uploaded, named by its id. */
const UPLOADED_PICTURE = /^upload:([0-9a-f-]{36})$/;

export function registerCatalogueRoutes(app: ApiApp, deps: RouteDeps) {
  const catalogues = answerCache(KEPT_CATALOGUES);
  const imageUrls =
    (base: string): ImageUrlFor =>
    (name) => {
      const uploaded = name && UPLOADED_PICTURE.exec(name)?.[1];
      if (uploaded) return `${base}/images/uploads/${uploaded}.jpg`;
      return name && deps.productImages.has(name)
        ? `${base}/images/${encodeURIComponent(name)}.png`
        : '';
    };

  app.get(
    '/catalogue',
    {
      config: { access: 'store' },
      schema: {
        tags: ['Catalogue'],
        summary: "The store's products grouped by category, in the store's order",
        querystring: z.object({
          category: z.string({ error: 'Name one category only.' }).trim().max(100).optional(),
        }),
        response: answers(catalogueData),
      },
    },
    (request, reply) => {
      const { store, query } = request;
      const base = publicBase(request, deps.publicUrl);
      const category = query.category || undefined;
      // The store's catalogue version changes with every change to its products and categories,
      // whichever process makes it, so a kept answer under the current version is never stale.
      // No line break fits in an id, a number or an address, so the category can come last as is.
      const key = `${store.id}\n${store.catalogueVersion}\n${base}\n${category ?? ''}`;
      // Nearly every request finds its answer kept, and is sent it without waiting for a promise.
      const kept = catalogues.get(key);
      if (kept) {
        sendSerialised(request, reply, kept);
        return;
      }
      const building = catalogues.forceFetch(key, {
        context: async () =>
          SerialisedAnswer.of({
            catalogue: toCatalogue(
              await deps.services.catalogue.catalogue(store, { category }),
              imageUrls(base),
            ),
          }),
      });
      return building.then((answer) => {
        sendSerialised(request, reply, answer);
      });
    },
  );

  app.get(
    '/catalogue/:id',
    {
      config: { access: 'store' },
      schema: {
        tags: ['Catalogue'],
        summary: 'One product',
        params: z.object({ id: z.string() }),
        response: answers(z.object({ product: productRecord })),
      },
    },
    async (request) => {
      const { product, category } = await deps.services.catalogue.product(
        request.store,
        request.params.id,
      );
      const imageUrlFor = imageUrls(publicBase(request, deps.publicUrl));
      return success({ product: toProductRecord(product, category, imageUrlFor) });
    },
  );
}

/**
 * Sends bytes kept from an earlier request as they stand (Fastify neither checks nor serialises
 * a Buffer again), or, when the client already holds them, only says so. The client may keep
 * the answer but asks again before each use.
 */
function sendSerialised(request: FastifyRequest, reply: FastifyReply, answer: SerialisedAnswer) {
  reply.header('etag', answer.etag).header('cache-control', 'no-cache');
  if (namesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(answer.body);
}
