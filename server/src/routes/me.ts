/*
 * Lets a signed-in customer read and change their own profile and password. Every route here asks
 * for customer access, and the handlers work on the customer attached to the request, so no
 * customer id is taken from the caller. Changes go through the accounts service, and profile
 * answers are shaped by toCustomerRecord.
 */
import { z } from 'zod';
import type { ApiApp } from '../http/api.ts';
import { answers } from '../http/answers.ts';
import { success } from '../http/envelope.ts';
import { clearableText, currentPassword, jsonObject, newPassword } from './fields.ts';
import type { RouteDeps } from './deps.ts';
import { customerRecord, toCustomerRecord } from './records.ts';

const customerData = z.object({ customer: customerRecord });
const PROFILE_UPDATED = 'Profile updated.';
const PASSWORD_CHANGED = 'Password changed.';

export function registerMeRoutes(app: ApiApp, deps: RouteDeps) {
  const { accounts } = deps.services;
  // Makes no service call of its own: the answer is built from the customer already on the
  // request.
  app.get(
    '/me',
    {
      config: { access: 'customer' },
      schema: {
        tags: ['Account'],
        summary: 'The signed-in customer',
        response: answers(customerData),
      },
    },
    async (request) => success({ customer: toCustomerRecord(request.customer) }),
  );

  // Absent, empty and null differ here. An absent member stays undefined, while "" or null for the
  // email or address is let through as a wish to clear it, which is why the email check skips
  // empty values. The name cannot be cleared: "  " is trimmed to "" and refused.
  app.patch(
    '/me',
    {
      config: { access: 'customer' },
      schema: {
        tags: ['Account'],
        summary:
          'Change name, email, default delivery address or order updates by SMS; absent members stay as they are',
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
          order_updates_by_sms: z
            .boolean({ error: 'Choose whether order updates come by SMS.' })
            .optional(),
        }),
        response: answers(customerData, { message: PROFILE_UPDATED }),
      },
    },
    async ({ store, customer, body }) =>
      success(
        { customer: toCustomerRecord(await accounts.updateProfile(store, customer, body)) },
        PROFILE_UPDATED,
      ),
  );

  app.patch(
    '/me/password',
    {
      config: { access: 'customer' },
      schema: {
        tags: ['Account'],
        summary: 'Change the password; other devices are signed out',
        body: jsonObject({ current_password: currentPassword, new_password: newPassword }),
        response: answers(z.object({}), { message: PASSWORD_CHANGED }),
      },
    },
    async ({ store, customer, sessionId, body }) => {
      // The session id tells the service which sign-in is making the change, so that one can be
      // spared when the others are ended.
      await accounts.changePassword(store, customer, sessionId, body);
      // The answer brings no new tokens; the caller carries on with the ones it holds.
      return success({}, PASSWORD_CHANGED);
    },
  );
}
