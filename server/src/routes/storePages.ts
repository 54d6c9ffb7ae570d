import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { AppError } from '../errors.ts';
import { publicBase } from '../http/publicBase.ts';
import {
  openInAppHref,
  renderNotFoundPage,
  renderPosterPage,
  renderStorePage,
} from '../views/storePage.ts';
import type { Store } from '../services/stores.ts';
import type { RouteDeps } from './deps.ts';

// Intent links only work in Android browsers; elsewhere the button would do nothing.
function isAndroid(request: FastifyRequest): boolean {
  return /\bAndroid\b/i.test(request.headers['user-agent'] ?? '');
}

/** The page a store's QR code opens in a browser, and its printable poster. */
export function registerStorePages(app: FastifyInstance, deps: RouteDeps) {
  const { publicUrl, androidApp } = deps;
  // Without PUBLIC_URL the links are made from the request's Host: a shared cache would hand
  // one visitor's made-up host to the next.
  const linksCacheControl = publicUrl ? 'public, max-age=300' : 'no-store';
  const htmlReply = (reply: FastifyReply, cacheControl = 'public, max-age=300') =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', cacheControl)
      .header('x-content-type-options', 'nosniff');

  const storeOrNotFound = async (code: string, reply: FastifyReply): Promise<Store | undefined> => {
    try {
      return await deps.services.stores.byCode(code);
    } catch (error) {
      if (!(error instanceof AppError) || error.status !== 404) throw error;
      htmlReply(reply)
        .code(404)
        .send(
          renderNotFoundPage(
            'Store not found',
            'Check the store code on the poster and try again.',
          ),
        );
      return undefined;
    }
  };

  const pages = app.withTypeProvider<ZodTypeProvider>();
  const storeCode = { schema: { params: z.object({ code: z.string() }) } };

  pages.get('/store/:code', storeCode, async (request, reply) => {
    const store = await storeOrNotFound(request.params.code, reply);
    if (!store) return reply;
    const base = publicBase(request, publicUrl);
    const storeLinkUrl = `${base}/store/${encodeURIComponent(store.slug)}`;
    // The page differs between Android and other browsers: caches must keep both.
    const vary = reply.getHeader('vary');
    return htmlReply(reply, linksCacheControl)
      .header('vary', vary ? `${String(vary)}, User-Agent` : 'User-Agent')
      .send(
        renderStorePage(store, {
          storeLinkUrl,
          posterUrl: `${storeLinkUrl}/poster`,
          openInAppUrl: isAndroid(request) ? openInAppHref(store.slug, androidApp) : undefined,
        }),
      );
  });

  pages.get('/store/:code/poster', storeCode, async (request, reply) => {
    const store = await storeOrNotFound(request.params.code, reply);
    if (!store) return reply;
    const storeLinkUrl = `${publicBase(request, publicUrl)}/store/${encodeURIComponent(store.slug)}`;
    return htmlReply(reply, linksCacheControl).send(
      await renderPosterPage(store, { storeLinkUrl, guessedAddress: !publicUrl }),
    );
  });
}
