import { z } from 'zod';
import type { ApiRouter } from '../http/apiRouter.ts';
import { toCustomerRecord } from '../services/accounts.ts';
import type { Services } from '../services/index.ts';
import { clearableText, currentPassword, jsonObject, newPassword } from './fields.ts';
import { customerRecord } from './records.ts';

const customerData = z.object({ customer: customerRecord });

export function registerMeRoutes(router: ApiRouter, { accounts }: Services) {
  router.route(
    {
      method: 'GET',
      path: '/me',
      tag: 'Account',
      summary: 'The signed-in customer',
      access: 'customer',
      data: customerData,
    },
    async ({ customer }) => ({ customer: toCustomerRecord(customer) }),
  );

  router.route(
    {
      method: 'PATCH',
      path: '/me',
      tag: 'Account',
      summary: 'Change name, email or default delivery address; absent members stay as they are',
      access: 'customer',
      body: jsonObject({
        full_name: z
          .string({ error: 'Enter your full name.' })
          .trim()
          .min(1, 'Enter your full name.')
          .max(100, 'Names can be at most 100 characters long.')
          .optional(),
        email: clearableText('Enter a valid email address.', 254).refine(
          (email) => !email || z.email().safeParse(email).success,
          'Enter a valid email address.',
        ),
        delivery_address: clearableText(
          'Delivery addresses can be at most 300 characters long.',
          300,
        ),
      }),
      data: customerData,
      message: 'Profile updated.',
    },
    async ({ store, customer, body }) => ({
      customer: toCustomerRecord(await accounts.updateProfile(store, customer, body)),
    }),
  );

  router.route(
    {
      method: 'PATCH',
      path: '/me/password',
      tag: 'Account',
      summary: 'Change the password; other devices are signed out',
      access: 'customer',
      body: jsonObject({ current_password: currentPassword, new_password: newPassword }),
      data: z.object({}),
      message: 'Password changed.',
    },
    async ({ store, customer, sessionId, body }) => {
      await accounts.changePassword(store, customer, sessionId, body);
      return {};
    },
  );
}
