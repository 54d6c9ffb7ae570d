import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { badRequest, unauthorized } from '../errors.ts';
import type { Customer, SessionService } from '../services/sessions.ts';
import type { StoreResolver } from '../services/storeResolver.ts';
import type { Store } from '../services/stores.ts';
import { success } from './envelope.ts';
import { namesEtag } from './etag.ts';
import { SerialisedAnswer } from './serialisedAnswer.ts';
import { holdsNulCharacter } from './storableText.ts';
import { parseInput } from './validation.ts';

export const API_ROOT = '/api/v1/b2c';

/** Who may call an endpoint: anyone, anyone naming a store, or a customer of that store. */
export type Access = 'public' | 'store' | 'customer';

type Method = 'GET' | 'POST' | 'PATCH';
type Output<S> = S extends z.ZodType ? z.output<S> : undefined;

export interface RouteSpec<
  A extends Access,
  B extends z.ZodType | undefined,
  Q extends z.ZodType | undefined,
  P extends z.ZodType | undefined,
  H extends z.ZodType | undefined = undefined,
> {
  method: Method;
  /** Below the API root, Fastify style: "/orders/:id". */
  path: string;
  tag: string;
  summary: string;
  access: A;
  body?: B;
  query?: Q;
  params?: P;
  /** Request headers the endpoint reads, named in lower case as Node gives them. */
  headers?: H;
  /** The answer's `data`, for the API document. */
  data?: z.ZodType;
  status?: number;
  message?: string;
  bodyLimit?: number;
}

export type RouteContext<A extends Access, B, Q, P, H = undefined> = {
  body: B;
  query: Q;
  params: P;
  headers: H;
  request: FastifyRequest;
  reply: FastifyReply;
} & (A extends 'public' ? unknown : { store: Store }) &
  (A extends 'customer' ? { customer: Customer; sessionId: string } : unknown);

export type RegisteredRoute = RouteSpec<
  Access,
  z.ZodType | undefined,
  z.ZodType | undefined,
  z.ZodType | undefined,
  z.ZodType | undefined
>;

const tenantQuery = z.object({
  tenant_id: z
    .string({ error: 'Please choose a store first.' })
    .trim()
    .min(1, 'Please choose a store first.'),
});

/**
 * Registers endpoints under the API root: parses their input, resolves the store and the
 * signed-in customer, wraps answers in the envelope, and remembers every endpoint for the API
 * document.
 */
export class ApiRouter {
  readonly routes: RegisteredRoute[] = [];

  constructor(
    private readonly app: FastifyInstance,
    private readonly deps: { stores: StoreResolver; sessions: SessionService },
  ) {}

  route<
    A extends Access,
    B extends z.ZodType | undefined = undefined,
    Q extends z.ZodType | undefined = undefined,
    P extends z.ZodType | undefined = undefined,
    H extends z.ZodType | undefined = undefined,
  >(
    spec: RouteSpec<A, B, Q, P, H>,
    handler: (
      context: RouteContext<A, Output<B>, Output<Q>, Output<P>, Output<H>>,
    ) => Promise<unknown>,
  ): void {
    this.routes.push(spec as RegisteredRoute);
    this.app.route({
      method: spec.method,
      url: `${API_ROOT}${spec.path}`,
      bodyLimit: spec.bodyLimit,
      handler: async (request, reply) => {
        if ([request.params, request.query, request.body].some(holdsNulCharacter)) {
          throw badRequest('The request holds a character that cannot be used. Please remove it.');
        }
        // Who is asking is settled before the input is read: strangers learn nothing from it.
        const context: Record<string, unknown> = { request, reply };
        if (spec.access !== 'public') {
          const store = await this.storeOf(request);
          context.store = store;
          if (spec.access === 'customer') {
            Object.assign(
              context,
              await this.deps.sessions.authenticate(store, bearerToken(request)),
            );
          }
        }
        context.params = spec.params ? parseInput(spec.params, request.params) : undefined;
        context.query = spec.query ? parseInput(spec.query, request.query) : undefined;
        context.body = spec.body ? parseInput(spec.body, request.body) : undefined;
        context.headers = spec.headers ? parseInput(spec.headers, request.headers) : undefined;
        const data = await handler(
          context as RouteContext<A, Output<B>, Output<Q>, Output<P>, Output<H>>,
        );
        if (data instanceof SerialisedAnswer) {
          return sendSerialised(request, reply, data, spec.status ?? 200);
        }
        return reply.code(spec.status ?? 200).send(success(data, spec.message));
      },
    });
  }

  private async storeOf(request: FastifyRequest): Promise<Store> {
    const query = request.query as Record<string, unknown>;
    if (Array.isArray(query.tenant_id)) throw badRequest('Name one store only.');
    const { tenant_id } = parseInput(tenantQuery, query);
    return this.deps.stores.byId(tenant_id);
  }
}

/**
 * Sends bytes kept from an earlier request, or, when the client already holds them, only says
 * so. The client may keep the answer but asks again before each use.
 */
function sendSerialised(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: SerialisedAnswer,
  status: number,
) {
  reply.header('etag', answer.etag).header('cache-control', 'no-cache');
  if (namesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  return reply.code(status).type('application/json; charset=utf-8').send(answer.body);
}

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match?.[1]) throw unauthorized('Please sign in to continue.');
  return match[1];
}
