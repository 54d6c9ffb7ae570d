import type { Tenant } from '@/stores/tenantRecord';
import { publicApi } from './client';
import { isHttpError } from './http';
import { firstErrorText, isRecord } from './types';

const LOOKUP_TIMEOUT_MS = 10000;
const STORE_NOT_FOUND = 'Store not found.';

function isErrorEnvelope(body: unknown): body is Record<string, unknown> {
  return isRecord(body) && body.status === 'error';
}

// Looks a store up by its short code: before a store is chosen there is no tenant_id to send, and
// a customer's bearer has no business here.
export async function fetchTenantBySlug(code: string): Promise<Tenant | undefined> {
  const segment = encodeURIComponent(code.toLowerCase().trim());
  let body: unknown;
  try {
    const response = await publicApi.get(`/stores/${segment}`, {
      timeout: LOOKUP_TIMEOUT_MS,
      withoutStore: true,
    });
    body = response.data;
  } catch (error) {
    // An unknown code comes back as a 4xx carrying the service's own sentence; show that rather
    // than the client's "Request failed with status code 404".
    const refused = isHttpError(error) ? error.response : undefined;
    if (refused && refused.status >= 400 && refused.status < 500 && isErrorEnvelope(refused.data)) {
      throw new Error(firstErrorText(refused.data.errors) ?? STORE_NOT_FOUND);
    }
    throw error;
  }
  if (isErrorEnvelope(body)) throw new Error(firstErrorText(body.errors) ?? STORE_NOT_FOUND);
  const tenant = isRecord(body) ? body.data : undefined;
  return (tenant ?? undefined) as Tenant | undefined;
}
