/*
 * Turns order notifications on or off for one phone, named by its Expo push token. Both routes
 * check the token with the same schema, in the body or in the path, then leave the change to
 * orderNotifications and answer with empty data and a message.
 */
import { z } from 'zod';
import type { ApiApp } from '../http/api.ts';
import { answers } from '../http/answers.ts';
import { success } from '../http/envelope.ts';
import type { RouteDeps } from './deps.ts';
import { jsonObject } from './fields.ts';

/**
 * Answers both a token that is not text and one of the wrong form.
 */
const NOT_A_PUSH_TOKEN = 'This phone cannot receive notifications.';
// What the Expo push service hands the app for one phone.
const expoPushToken = z
  .string({ error: NOT_A_PUSH_TOKEN })
  .trim()
  .regex(/^(?:Exponent|Expo)PushToken\[[A-Za-z0-9_-]{1,200}\]$/, NOT_A_PUSH_TOKEN);

const REGISTERED = 'Notifications are on for this phone.';
const REMOVED = 'Notifications are off for this phone.';

export function registerPushDeviceRoutes(app: ApiApp, deps: RouteDeps) {
  const { orderNotifications } = deps.services;
  app.post(
    '/me/push-devices',
    {
      config: { access: 'customer' },
      schema: {
        tags: ['Account'],
        summary:
          "Send this phone the customer's order notifications, for this sign-in (until it is logged out of)",
        body: jsonObject({ token: expoPushToken }),
        response: answers(z.object({}), { message: REGISTERED }),
      },
    },
    async ({ store, customer, sessionId, body }) => {
      // The sign-in's id is stored with the token's registration so that notifications can end
      // with that sign-in.
      await orderNotifications.registerDevice(store, customer.id, sessionId, body.token);
      return success({}, REGISTERED);
    },
  );

  app.delete(
    '/me/push-devices/:token',
    {
      config: { access: 'customer' },
      schema: {
        tags: ['Account'],
        summary: 'Stop sending this phone notifications',
        params: z.object({ token: expoPushToken }),
        response: answers(z.object({}), { message: REMOVED }),
      },
    },
    async ({ store, customer, params }) => {
      // No sign-in id is passed, so removal goes by store, customer and token alone.
      await orderNotifications.removeDevice(store, customer.id, params.token);
      return success({}, REMOVED);
    },
  );
}
