import swagger from '@fastify/swagger';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import {
  jsonSchemaTransform,
  jsonSchemaTransformObject,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import type { SessionService } from '../services/sessions.ts';
import type { StoreResolver } from '../services/storeResolver.ts';
import { settleAccess, type Access } from './access.ts';

export const API_ROOT = '/api/v1/b2c';

/** The app as the endpoints under the API root see it: zod schemas type their input. */
export type ApiApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;

const TENANT_PARAMETER = { tenant_id: { type: 'string', format: 'uuid' } };

type JsonObjectSchema = { properties?: Record<string, unknown>; required?: string[] };

/**
 * Registers the endpoints under the API root with the hook that settles who may call them, and
 * serves the API document built from their declarations.
 */
export async function registerApi(
  app: FastifyInstance,
  deps: { stores: StoreResolver; sessions: SessionService },
  routes: (api: ApiApp) => void | Promise<void>,
) {
  await app.register(
    async (plain) => {
      const api = plain.withTypeProvider<ZodTypeProvider>();
      await api.register(swagger, {
        openapi: {
          openapi: '3.1.0',
          info: {
            title: 'Tolvaro store service',
            version: '1.0.0',
            description:
              'The service behind the Tolvaro customer app. Every request but the store lookup ' +
              'and the token renewal names its store with the tenant_id query parameter.',
          },
          servers: [{ url: API_ROOT }],
          components: {
            securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
          },
        },
        // What the access hook asks for is part of each operation: the store's id, the sign-in.
        transform: (input) => {
          const { schema, url } = jsonSchemaTransform(input);
          const access: Access | undefined = input.route.config?.access;
          const described: Record<string, unknown> = { ...schema };
          if (access === 'store' || access === 'customer') {
            const query = (schema.querystring ?? {}) as JsonObjectSchema;
            described.querystring = {
              type: 'object',
              ...query,
              properties: { ...TENANT_PARAMETER, ...query.properties },
              required: ['tenant_id', ...(query.required ?? [])],
            };
          }
          if (access === 'customer') described.security = [{ bearer: [] }];
          return { schema: described, url: url.slice(API_ROOT.length) };
        },
        // Components come in an input and an output form; the error envelope is only answered.
        transformObject: (input) => {
          const document = jsonSchemaTransformObject(input);
          if ('components' in document) delete document.components?.schemas?.ErrorEnvelopeInput;
          return document;
        },
      });

      api.addHook('onRoute', (route) => {
        if (!route.config?.access) {
          throw new Error(`${route.method} ${route.url} does not say who may call it`);
        }
      });
      api.decorateRequest('store', null as never);
      api.decorateRequest('customer', null as never);
      api.decorateRequest('sessionId', '');
      api.addHook('preValidation', settleAccess(deps));

      api.get('/openapi.json', { schema: { hide: true }, config: { access: 'public' } }, async () =>
        api.swagger(),
      );
      await routes(api);
    },
    { prefix: API_ROOT },
  );
}
