import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  RECEIPT_CONTENT_SECURITY_POLICY,
  renderReceiptPage,
  renderReceiptRefusedPage,
} from '../views/receiptPage.ts';
import type { RouteDeps } from './deps.ts';

// Anything but one text of each is no signature: the link is refused with the page, never with
// an error about the address.
const signedLink = z.object({
  exp: z.string().optional().catch(undefined),
  sig: z.string().optional().catch(undefined),
});

/** The printable receipt behind a signed link; no sign-in needed, the signature is the pass. */
export function registerReceiptRoutes(app: FastifyInstance, deps: RouteDeps) {
  const { receipts } = deps.services;
  app
    .withTypeProvider<ZodTypeProvider>()
    .get(
      '/receipts/:orderId',
      { schema: { params: z.object({ orderId: z.string() }), querystring: signedLink } },
      async (request, reply) => {
        const { exp, sig } = request.query;
        reply
          .header('content-type', 'text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          // The signature is in the address: it must not travel on in a Referer header.
          .header('referrer-policy', 'no-referrer')
          .header('x-content-type-options', 'nosniff')
          .header('x-robots-tag', 'noindex')
          .header('content-security-policy', RECEIPT_CONTENT_SECURITY_POLICY);
        const valid = receipts.isValidLink(request.params.orderId, exp, sig);
        const receipt = valid ? await receipts.receipt(request.params.orderId) : undefined;
        if (!receipt) return reply.code(403).send(renderReceiptRefusedPage());
        return reply.send(renderReceiptPage(receipt));
      },
    );
}
