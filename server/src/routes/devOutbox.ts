/*
 * Answers with the text messages the SMS outbox holds for one phone number in the calling store.
 * The number passes through the same field schema as on the sign-in routes, so it is trimmed alike
 * before the lookup.
 */
import { z } from 'zod';
import type { ApiApp } from '../http/api.ts';
import { answers } from '../http/answers.ts';
import { success } from '../http/envelope.ts';
import type { RouteDeps } from './deps.ts';
import { phoneField } from './fields.ts';

/** Lets a developer read the codes the outbox "sent"; registered only while the outbox is in use. */
export function registerDevOutboxRoutes(app: ApiApp, deps: RouteDeps) {
  const outbox = deps.smsOutbox;
  // Without an outbox the path is not added at all, and the handler below can rely on having one.
  if (!outbox) return;
  app.get(
    '/dev/outbox',
    {
      config: { access: 'store' },
      schema: {
        tags: ['Development'],
        summary: 'Text messages kept by the development SMS outbox for a phone, newest first',
        querystring: z.object({ phone: phoneField() }),
        response: answers(
          z.object({
            messages: z.array(
              z.object({ to: z.string(), body: z.string(), created_at: z.iso.datetime() }),
            ),
          }),
        ),
      },
    },
    async (request) =>
      success({ messages: await outbox.messagesFor(request.store.id, request.query.phone) }),
  );
}
