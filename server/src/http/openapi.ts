/*
 * Turns registered routes into an OpenAPI 3.1 document, so the description is derived from the Zod
 * schemas the routes carry. Schemas for params, query and headers are split into one parameter per
 * property, a body schema is embedded whole, and a data schema is wrapped in the success envelope.
 * Ready-made operations are merged last into the same map of paths. Nothing is kept between calls,
 * so each call builds the map afresh.
 */
import { z } from 'zod';
import { API_ROOT, type RegisteredRoute } from './apiRouter.ts';

type JsonSchema = Record<string, unknown>;

function toSchema(schema: z.ZodType, io: 'input' | 'output'): JsonSchema {
  // `io` matters where a schema has defaults or transforms: a field with a default is optional on
  // input but present on output. A type JSON Schema cannot express becomes an unconstrained schema
  // instead of throwing.
  const { $schema: _dialect, ...rest } = z.toJSONSchema(schema, { io, unrepresentable: 'any' });
  return rest;
}

function parametersOf(schema: z.ZodType | undefined, location: 'query' | 'path' | 'header') {
  if (!schema) return [];
  const json = toSchema(schema, 'input') as {
    properties?: Record<string, JsonSchema>;
    required?: string[];
  };
  // A property's description moves up to the parameter itself. Path parameters are marked required
  // whatever the schema says, because OpenAPI demands it.
  return Object.entries(json.properties ?? {}).map(([name, { description, ...property }]) => ({
    name,
    in: location,
    required: location === 'path' || (json.required ?? []).includes(name),
    ...(typeof description === 'string' ? { description } : {}),
    schema: property,
  }));
}

/**
 * `maxItems: 0` keeps `errors` present but empty, so success and failure share the same four keys.
 */
const envelopeOf = (data: JsonSchema) => ({
  type: 'object',
  required: ['status', 'data', 'errors', 'message'],
  properties: {
    status: { const: 'success' },
    data,
    errors: { type: 'array', items: { type: 'string' }, maxItems: 0 },
    message: { type: 'string' },
  },
});

const ERROR_ENVELOPE = {
  type: 'object',
  required: ['status', 'data', 'errors', 'message'],
  properties: {
    status: { const: 'error' },
    data: { type: 'null' },
    errors: {
      type: 'array',
      items: { type: 'string' },
      description: 'One sentence for the customer per problem; the first is the one to show.',
    },
    message: { type: 'string' },
  },
};

export interface ExtraOperation {
  method: 'get' | 'post';
  path: string;
  operation: Record<string, unknown>;
}

/** The API document, built from the same schemas that validate each request. */
export function buildOpenApiDocument(routes: RegisteredRoute[], extra: ExtraOperation[] = []) {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const route of routes) {
    // OpenAPI writes path parameters in braces: "/orders/:id" becomes "/orders/{id}".
    const path = route.path.replace(/:([A-Za-z_]+)/g, '{$1}');
    const parameters = [
      ...(route.access === 'public'
        ? []
        : [
            {
              name: 'tenant_id',
              in: 'query',
              required: true,
              schema: { type: 'string', format: 'uuid' },
            },
          ]),
      ...parametersOf(route.params, 'path'),
      ...parametersOf(route.query, 'query'),
      ...parametersOf(route.headers, 'header'),
    ];
    // `??=` lets several methods of one path share an entry, for example a GET and a POST.
    (paths[path] ??= {})[route.method.toLowerCase()] = {
      tags: [route.tag],
      summary: route.summary,
      ...(route.access === 'customer' ? { security: [{ bearer: [] }] } : {}),
      ...(parameters.length ? { parameters } : {}),
      ...(route.body
        ? {
            requestBody: {
              required: true,
              content: { 'application/json': { schema: toSchema(route.body, 'input') } },
            },
          }
        : {}),
      responses: {
        [String(route.status ?? 200)]: {
          description: route.message ?? 'Success',
          content: {
            'application/json': {
              schema: envelopeOf(route.data ? toSchema(route.data, 'output') : { type: 'object' }),
            },
          },
        },
        default: {
          description: 'Failure, with the sentences to show',
          content: {
            'application/json': { schema: { $ref: '#/components/schemas/ErrorEnvelope' } },
          },
        },
      },
    };
  }
  // Runs after the routes, so an extra operation replaces a route's with the same path and method.
  // Its path is used as given and must already have its parameters in braces.
  for (const { method, path, operation } of extra) (paths[path] ??= {})[method] = operation;
  return {
    openapi: '3.1.0',
    info: {
      title: 'Tolvaro store service',
      version: '1.0.0',
      description:
        'The service behind the Tolvaro customer app. Every request but the store lookup and the ' +
        'token renewal names its store with the tenant_id query parameter.',
    },
    servers: [{ url: API_ROOT }],
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      schemas: { ErrorEnvelope: ERROR_ENVELOPE },
    },
    paths,
  };
}
