import { z } from 'zod';
import type { ApiRouter } from '../http/apiRouter.ts';
import type { OutboxSmsProvider } from '../providers/sms/outbox.ts';
import { phoneField } from './fields.ts';

/** Lets a developer read the codes the outbox "sent"; registered only while the outbox is in use. */
export function registerDevOutboxRoutes(router: ApiRouter, outbox: OutboxSmsProvider) {
  router.route(
    {
      method: 'GET',
      path: '/dev/outbox',
      tag: 'Development',
      summary: 'Text messages kept by the development SMS outbox for a phone, newest first',
      access: 'store',
      query: z.object({ phone: phoneField() }),
      data: z.object({
        messages: z.array(
          z.object({ to: z.string(), body: z.string(), created_at: z.iso.datetime() }),
        ),
      }),
    },
    async ({ store, query }) => ({ messages: await outbox.messagesFor(store.id, query.phone) }),
  );
}
