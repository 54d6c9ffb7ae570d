/*
 * Shows the store settings form to owners and handles its preview and save. A post is turned into
 * the same `SettingsValues` shape that the page is drawn from, so one set of values can be
 * checked, saved and shown again as typed. A refusal thrown by `storeSettings` brings the form
 * back with its problems.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { AppError } from '../../errors.ts';
import { WEEKDAYS, type SettingsInput } from '../../services/storeSettings.ts';
import {
  renderSettingsPage,
  settingsValuesOf,
  type SettingsValues,
} from '../../views/staff/settingsPage.ts';
import type { RouteDeps } from '../deps.ts';
import { htmlReply } from './answers.ts';
import { form, formText } from './forms.ts';

/**
 * Each weekday adds three fields numbered by its index: index 0 gives `open0`, `opens0` and
 * `closes0`. `valuesSent` builds the same names, so the two must change together.
 */
const settingsForm = form({
  name: formText,
  primaryColor: formText,
  accentColor: formText,
  supportPhone: formText,
  deliveryFee: formText,
  deliveryPlaces: formText,
  timeZone: formText,
  intent: formText,
  ...Object.fromEntries(
    WEEKDAYS.flatMap((_, i) => [
      [`open${i}`, formText],
      [`opens${i}`, formText],
      [`closes${i}`, formText],
    ]),
  ),
});

/** The form as sent, field by field, to check and to show again as typed. */
function valuesSent(body: Record<string, string | undefined>): SettingsValues {
  // A day counts as open for the exact text `yes` alone; a missing field reads as closed, and
  // missing text as an empty string.
  return {
    name: body.name ?? '',
    primaryColor: body.primaryColor ?? '',
    accentColor: body.accentColor ?? '',
    supportPhone: body.supportPhone ?? '',
    deliveryFee: body.deliveryFee ?? '',
    deliveryPlaces: body.deliveryPlaces ?? '',
    timeZone: body.timeZone ?? '',
    openingHours: WEEKDAYS.map((_, i) => ({
      open: body[`open${i}`] === 'yes',
      opens: body[`opens${i}`] ?? '',
      closes: body[`closes${i}`] ?? '',
    })),
  };
}

/** The store's own settings, for its owners. */
export function registerSettings(plainApp: FastifyInstance, deps: RouteDeps) {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { storeSettings } = deps.services;
  const ownersOnly = { staffAccess: 'owner' as const };

  app.get('/settings', { config: ownersOnly }, (request, reply) =>
    htmlReply(reply).send(
      renderSettingsPage(request.staff.view, settingsValuesOf(request.staff.store)),
    ),
  );

  app.post(
    '/settings',
    { config: ownersOnly, schema: { body: settingsForm } },
    async (request, reply) => {
      const { store, session, view } = request.staff;
      // The weekday names are built at run time, so the schema's type does not know them and the
      // body is widened to plain string keys.
      const body = request.body as Record<string, string | undefined>;
      const values = valuesSent(body);
      const input: SettingsInput = values;
      try {
        if (body.intent === 'preview') {
          // The result is not used: a preview stops only when `check` throws, which leads to the
          // catch below.
          storeSettings.check(input);
          return htmlReply(reply).send(
            renderSettingsPage(view, values, {
              message: { kind: 'notice', text: 'This is a preview; nothing is saved yet.' },
            }),
          );
        }
        const saved = await storeSettings.save(store, session.member.id, input);
        // `view` still holds the store as loaded for this request, so the saved one replaces it.
        return htmlReply(reply).send(
          renderSettingsPage({ ...view, store: saved }, settingsValuesOf(saved), {
            message: { kind: 'notice', text: 'The settings are saved; the app uses them now.' },
          }),
        );
      } catch (error) {
        if (!(error instanceof AppError) || error.status >= 500) throw error;
        return htmlReply(reply, 422).send(
          renderSettingsPage(view, values, { problems: error.errors }),
        );
      }
    },
  );
}
