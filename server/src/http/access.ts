import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { badRequest, unauthorized } from '../errors.ts';
import type { Customer, SessionService } from '../services/sessions.ts';
import type { StoreResolver } from '../services/storeResolver.ts';
import type { Store } from '../services/stores.ts';
import { holdsNulCharacter } from './storableText.ts';
import { parseInput } from './validation.ts';

/** Who may call an endpoint: anyone, anyone naming a store, or a customer of that store. */
export type Access = 'public' | 'store' | 'customer';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Every endpoint under the API root says who may call it. */
    access?: Access;
    /**
     * Refuses (throws) a request this process already knows a limit refuses, given the store
     * id as the request wrote it: a flood is answered before any database work, the store
     * lookup included.
     */
    refuseKnown?: (request: FastifyRequest, storeId: string) => void;
  }
  interface FastifyRequest {
    /** The store the request names; set on every endpoint but the public ones. */
    store: Store;
    /** The signed-in customer and their sign-in; set on customer endpoints only. */
    customer: Customer;
    sessionId: string;
  }
}

export const NO_STORE_NAMED = 'Please choose a store first.';
export const MORE_THAN_ONE_STORE = 'Name one store only.';

const tenantQuery = z.object({
  tenant_id: z.string({ error: NO_STORE_NAMED }).trim().min(1, NO_STORE_NAMED),
});

/**
 * Settles who is asking before the input is validated, so strangers learn nothing from it:
 * text the database could not store, then the store, then the customer's sign-in.
 */
export function settleAccess(deps: { stores: StoreResolver; sessions: SessionService }) {
  return async (request: FastifyRequest) => {
    if (
      holdsNulCharacter(request.params) ||
      holdsNulCharacter(request.query) ||
      holdsNulCharacter(request.body)
    ) {
      throw badRequest('The request holds a character that cannot be used. Please remove it.');
    }
    const { access, refuseKnown } = request.routeOptions.config;
    if (access === 'public') return;
    if (refuseKnown) refuseKnown(request, namedStoreId(request));
    request.store = keptStoreOf(request, deps.stores) ?? (await storeOf(request, deps.stores));
    if (access === 'customer') {
      const { customer, sessionId } = await deps.sessions.authenticate(
        request.store,
        bearerToken(request),
      );
      request.customer = customer;
      request.sessionId = sessionId;
    }
  };
}

/** The store the request names, when it is kept in memory: most requests need no lookup. */
function keptStoreOf(request: FastifyRequest, stores: StoreResolver): Store | undefined {
  const named = (request.query as Record<string, unknown>).tenant_id;
  return typeof named === 'string' ? stores.kept(named.trim()) : undefined;
}

async function storeOf(request: FastifyRequest, stores: StoreResolver): Promise<Store> {
  const query = request.query as Record<string, unknown>;
  if (Array.isArray(query.tenant_id)) throw badRequest(MORE_THAN_ONE_STORE);
  const { tenant_id } = parseInput(tenantQuery, query);
  return stores.byId(tenant_id);
}

/** The store id as written, in the database's lower case; '' when not one text. */
function namedStoreId(request: FastifyRequest): string {
  const named = (request.query as Record<string, unknown>).tenant_id;
  return typeof named === 'string' ? named.trim().toLowerCase() : '';
}

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match?.[1]) throw unauthorized('Please sign in to continue.');
  return match[1];
}
