import { isHttpError, send, type HttpResponse, type QueryParams, type RequestConfig } from './http';
import { apiBaseUrl } from '@/config/apiBaseUrl';
import { useTenantStore, whenTenantChecked } from '@/stores/tenant';
import { tenantIdText } from '@/stores/tenantRecord';
import {
  clearTokens,
  getAccessToken,
  getRefreshToken,
  saveTokens,
  setAccessToken,
} from '@/stores/tokens';
import { firstErrorText, isRecord, type ResponseEnvelope } from './types';

const API_PATH = '/api/v1/b2c';
const REQUEST_TIMEOUT_MS = 15000;
const JSON_HEADERS = { 'Content-Type': 'application/json' };

// Read at each request rather than once, so the address is whatever the build (or a test) set.
export function apiRoot(): string {
  return `${apiBaseUrl}${API_PATH}`;
}

// The selected store's id as sent in tenant_id; "" while no store is selected.
export function tenantId(): string {
  return tenantIdText(useTenantStore.getState().tenant);
}

type RenewableConfig = RequestConfig & {
  // Set on the second sending after a renewal; it is never cleared, so no request is renewed twice.
  retried?: boolean;
};

/** What a caller may add to a request of `api`. */
export interface RequestOptions {
  params?: QueryParams;
  headers?: Record<string, string>;
  /** Milliseconds, in place of the client's own limit. */
  timeout?: number;
  signal?: AbortSignal;
}

// The request step: the store is settled, the bearer read, tenant_id set; then it is sent.
async function addSessionAndStore(config: RenewableConfig): Promise<RenewableConfig> {
  // Screens mounted under the splash send before the stored store is restored; wait for it.
  await whenTenantChecked();
  const token = await getAccessToken();
  const headers = { ...config.headers };
  if (token) headers.Authorization = `Bearer ${token}`;
  else delete headers.Authorization;
  return {
    ...config,
    baseURL: apiRoot(),
    headers,
    params: { ...(isRecord(config.params) ? config.params : {}), tenant_id: tenantId() },
  };
}

async function request<T>(config: RenewableConfig): Promise<HttpResponse<T>> {
  const sent = await addSessionAndStore(config);
  try {
    return await send<T>(sent);
  } catch (error) {
    return renewOnceOnUnauthorized<T>(error, sent);
  }
}

function configFor(
  method: RequestConfig['method'],
  url: string,
  body: unknown,
  options: RequestOptions = {},
): RenewableConfig {
  return {
    method,
    url,
    body,
    params: options.params,
    headers: { ...JSON_HEADERS, ...options.headers },
    timeout: options.timeout ?? REQUEST_TIMEOUT_MS,
    signal: options.signal,
  };
}

/** The shared client: paths under the API root, the customer's bearer and the store on each. */
export const api = {
  defaults: { timeout: REQUEST_TIMEOUT_MS },
  get: <T = unknown>(url: string, options?: RequestOptions) =>
    request<T>(configFor('GET', url, undefined, options)),
  post: <T = unknown>(url: string, body?: unknown, options?: RequestOptions) =>
    request<T>(configFor('POST', url, body, options)),
  patch: <T = unknown>(url: string, body?: unknown, options?: RequestOptions) =>
    request<T>(configFor('PATCH', url, body, options)),
};

let renewalInFlight: Promise<string> | null = null;

async function requestNewAccessToken(): Promise<string> {
  try {
    const refreshToken = await getRefreshToken();
    if (!refreshToken) throw new Error('no refresh token');
    // Sent around `api` (no bearer, no tenant_id, and a 401 here must not start another
    // renewal), under the same time limit as the requests it renews.
    const response = await send({
      method: 'POST',
      url: `${apiRoot()}/auth/refresh`,
      body: { refresh_token: refreshToken },
      timeout: api.defaults.timeout,
      headers: JSON_HEADERS,
    });
    const accessToken = readRenewedToken(response.data, 'access_token');
    if (!accessToken) throw new Error('no access token in the renewal answer');
    // The service spends a refresh token on each renewal and answers with its successor.
    const refreshed = readRenewedToken(response.data, 'refresh_token');
    if (refreshed) await saveTokens({ access_token: accessToken, refresh_token: refreshed });
    else await setAccessToken(accessToken);
    return accessToken;
  } catch (error) {
    // A session that cannot be renewed is over; later requests go without a bearer.
    await clearTokens().catch(() => undefined);
    throw error;
  }
}

function readRenewedToken(body: unknown, name: 'access_token' | 'refresh_token'): string | null {
  if (!isRecord(body) || !isRecord(body.data) || !isRecord(body.data.tokens)) return null;
  const token = body.data.tokens[name];
  return typeof token === 'string' && token !== '' ? token : null;
}

// 401s that arrive while a renewal is under way wait for that one instead of spending the
// refresh token again: the service would take a second use of a spent token for a stolen copy
// and end the sign-in.
function renewAccessToken(): Promise<string> {
  renewalInFlight ??= requestNewAccessToken().finally(() => {
    renewalInFlight = null;
  });
  return renewalInFlight;
}

async function renewOnceOnUnauthorized<T>(
  error: unknown,
  config: RenewableConfig,
): Promise<HttpResponse<T>> {
  if (!isHttpError(error) || error.response?.status !== 401) throw error;
  if (config.retried) throw error;
  let accessToken: string;
  try {
    accessToken = await renewAccessToken();
  } catch {
    throw error;
  }
  return request<T>({
    ...config,
    retried: true,
    headers: { ...config.headers, Authorization: `Bearer ${accessToken}` },
  });
}

// The envelope's payload; whatever the endpoint reads from it is that endpoint's business.
export function extractData<T>(
  response: HttpResponse<ResponseEnvelope<T>> | HttpResponse<unknown>,
): T {
  const body: unknown = response.data;
  return (isRecord(body) ? body.data : undefined) as T;
}

// The account requests: no bearer and no renewal, since they are how a session begins.
export async function post<T>(path: string, body: unknown): Promise<T> {
  await whenTenantChecked();
  const response = await send({
    method: 'POST',
    url: `${apiRoot()}${path}`,
    body,
    params: { tenant_id: tenantId() },
    timeout: REQUEST_TIMEOUT_MS,
    headers: JSON_HEADERS,
  });
  const envelope = response.data;
  if (!isRecord(envelope)) return undefined as T;
  if (envelope.status === 'error') {
    throw new Error(firstErrorText(envelope.errors) ?? 'Unknown error');
  }
  return envelope.data as T;
}
