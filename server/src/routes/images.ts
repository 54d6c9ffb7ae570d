/*
 * Serves product pictures from two sources: PNG files on disk, kept in memory after the first
 * read, and uploaded pictures fetched by id from a service on each request. Both routes match the
 * file name against a strict pattern, answer a plain 404 when nothing is found, set the caching
 * headers, and then send either the bytes or a 304.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { namesEtag, strongEtag } from '../http/etag.ts';
import { imagePath } from '../seed/images/index.ts';
import type { RouteDeps } from './deps.ts';

/**
 * The product pictures shipped with the service, looked up by name on a fixed list only, and the
 * pictures stores upload, by id. An uploaded picture never changes (a new upload is a new id),
 * so it may be kept for a year.
 */
export function registerImageRoutes(app: FastifyInstance, deps: RouteDeps) {
  // Holds promises, not finished images, so requests that arrive during the first read share it.
  // Only names that imagePath knows get this far, which bounds the map.
  const loaded = new Map<string, Promise<{ bytes: Buffer; etag: string }>>();
  const load = (name: string, file: string) => {
    let image = loaded.get(name);
    if (!image) {
      image = readFile(file).then((bytes) => ({ bytes, etag: strongEtag(bytes) }));
      loaded.set(name, image);
    }
    return image;
  };

  app
    .withTypeProvider<ZodTypeProvider>()
    .get(
      '/images/:file',
      { schema: { params: z.object({ file: z.string() }) } },
      async (request, reply) => {
        // Anchored at both ends and without dots or slashes in the name, so "../secret.png"
        // matches nothing and no path is looked up for it.
        const name = /^([a-z0-9-]+)\.png$/.exec(request.params.file)?.[1];
        const file = name ? imagePath(name) : null;
        if (!name || !file)
          return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
        const { bytes, etag } = await load(name, file);
        reply
          .header('cache-control', 'public, max-age=86400')
          .header('etag', etag)
          .header('x-content-type-options', 'nosniff');
        // Comes after the headers are set, so a 304 carries the etag and cache lifetime too.
        if (namesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
        return reply.type('image/png').send(bytes);
      },
    );

  app
    .withTypeProvider<ZodTypeProvider>()
    .get(
      '/images/uploads/:file',
      { schema: { params: z.object({ file: z.string() }) } },
      async (request, reply) => {
        const id = /^([0-9a-f-]{36})\.jpg$/.exec(request.params.file)?.[1];
        const picture = id ? await deps.services.productPictures.byId(id) : undefined;
        if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
        // The id can stand as the etag without hashing the bytes, because they never change under
        // one id. The quotes belong to the header's syntax.
        const etag = `"${picture.id}"`;
        reply
          .header('cache-control', 'public, max-age=31536000, immutable')
          .header('etag', etag)
          .header('x-content-type-options', 'nosniff');
        if (namesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
        return reply.type(picture.contentType).send(picture.bytes);
      },
    );
}
