import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/database.ts';
import { AppError } from '../errors.ts';
import { publicBase } from '../http/publicBase.ts';
import { renderNotFoundPage, renderPosterPage, renderStorePage } from '../pages/storePage.ts';
import { findStoreByCode, type Store } from '../services/stores.ts';

/** The page a store's QR code opens in a browser, and its printable poster. */
export function registerStorePages(app: FastifyInstance, db: Db, publicUrl: string | undefined) {
  const htmlReply = (reply: FastifyReply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=300')
      .header('x-content-type-options', 'nosniff');

  const storeOrNotFound = async (code: string, reply: FastifyReply): Promise<Store | undefined> => {
    try {
      return await findStoreByCode(db, code);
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

  app.get<{ Params: { code: string } }>('/store/:code', async (request, reply) => {
    const store = await storeOrNotFound(request.params.code, reply);
    if (!store) return reply;
    const base = publicBase(request, publicUrl);
    const storeLinkUrl = `${base}/store/${encodeURIComponent(store.slug)}`;
    return htmlReply(reply).send(
      renderStorePage(store, { storeLinkUrl, posterUrl: `${storeLinkUrl}/poster` }),
    );
  });

  app.get<{ Params: { code: string } }>('/store/:code/poster', async (request, reply) => {
    const store = await storeOrNotFound(request.params.code, reply);
    if (!store) return reply;
    const storeLinkUrl = `${publicBase(request, publicUrl)}/store/${encodeURIComponent(store.slug)}`;
    return htmlReply(reply).send(
      await renderPosterPage(store, { storeLinkUrl, guessedAddress: !publicUrl }),
    );
  });
}
