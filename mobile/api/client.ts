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

/** What a caller may add to a request. */
export interface RequestOptions {
  params?: QueryParams;
  headers?: Record<string, string>;
  /** Milliseconds, in place of the client's own limit. */
  timeout?: number;
  signal?: AbortSignal;
  /**
   * Only the store lookup (before a store is chosen) and the token renewal (a sign-in already
   * belongs to its store) go without the store's id; they neither send it nor wait for it.
   */
  withoutStore?: boolean;
  /**
   * The store's id to send in place of the selected one: a sign-in's sign-out belongs to the
   * store it was made at, even while the customer moves to another.
   */
  storeId?: string;
}

type Sender = <T>(config: RenewableConfig, options: RequestOptions) => Promise<HttpResponse<T>>;

// The one place a request is given the API root and the selected store.
async function underApiRoot(
  config: RenewableConfig,
  options: RequestOptions,
): Promise<RenewableConfig> {
  const sent = { ...config, baseURL: apiRoot() };
  if (options.withoutStore) return sent;
  // Screens mounted under the splash send before the stored store is restored; wait for it.
  if (options.storeId === undefined) await whenTenantChecked();
  const store = options.storeId === undefined ? storeParams() : { tenant_id: options.storeId };
  return { ...sent, params: { ...(isRecord(config.params) ? config.params : {}), ...store } };
}

/** The query parameter that names the selected store, for addresses built outside the clients. */
export function storeParams(): { tenant_id: string } {
  return { tenant_id: tenantId() };
}

// The customer's bearer, read as each request is sent; none when signed out.
async function withSession(config: RenewableConfig): Promise<RenewableConfig> {
  const token = await getAccessToken();
  const headers = { ...config.headers };
  if (token) headers.Authorization = `Bearer ${token}`;
  else delete headers.Authorization;
  return { ...config, headers };
}

const sendPublic: Sender = async <T>(config: RenewableConfig, options: RequestOptions) =>
  send<T>(await underApiRoot(config, options));

const sendWithSession: Sender = async <T>(config: RenewableConfig, options: RequestOptions) => {
  const sent = await withSession(await underApiRoot(config, options));
  try {
    return await send<T>(sent);
  } catch (error) {
    return renewOnceOnUnauthorized<T>(error, sent);
  }
};

// Shared by both clients and the token renewal; a test may shorten it.
const defaults = { timeout: REQUEST_TIMEOUT_MS };

function configFor(
  method: RequestConfig['method'],
  url: string,
  body: unknown,
  options: RequestOptions,
): RenewableConfig {
  return {
    method,
    url,
    body,
    params: options.params,
    // Only a body is declared: the service refuses an empty body said to be JSON.
    headers: { ...(body !== undefined && JSON_HEADERS), ...options.headers },
    timeout: options.timeout ?? defaults.timeout,
    signal: options.signal,
  };
}

function clientFor(sender: Sender) {
  const requestFor =
    (method: RequestConfig['method']) =>
    <T = unknown>(url: string, body?: unknown, options: RequestOptions = {}) =>
      sender<T>(configFor(method, url, body, options), options);
  const post = requestFor('POST');
  const patch = requestFor('PATCH');
  return {
    defaults,
    get: <T = unknown>(url: string, options?: RequestOptions) =>
      requestFor('GET')<T>(url, undefined, options),
    post,
    patch,
    delete: <T = unknown>(url: string, options?: RequestOptions) =>
      requestFor('DELETE')<T>(url, undefined, options),
  };
}

/**
 * The client of the calls a customer makes signed out, and of those that carry a sign-in's
 * token themselves: paths under the API root, the store on each, no renewal.
 */
export const publicApi = clientFor(sendPublic);

/** The client of the signed-in customer: as `publicApi`, with the bearer, renewed once on a 401. */
export const api = clientFor(sendWithSession);

let renewalInFlight: Promise<string> | null = null;

async function requestNewAccessToken(): Promise<string> {
  try {
    const refreshToken = await getRefreshToken();
    if (!refreshToken) throw new Error('no refresh token');
    // No bearer and no renewal of its own: a 401 here must not start another renewal.
    const response = await publicApi.post(
      '/auth/refresh',
      { refresh_token: refreshToken },
      { withoutStore: true },
    );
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
  const retry: RenewableConfig = {
    ...config,
    retried: true,
    headers: { ...config.headers, Authorization: `Bearer ${accessToken}` },
  };
  return send<T>(retry);
}

// The envelope's payload; whatever the endpoint reads from it is that endpoint's business. An
// envelope that says "error" is a failure whatever its status, with its first sentence.
export function extractData<T>(
  response: HttpResponse<ResponseEnvelope<T>> | HttpResponse<unknown>,
): T {
  const body: unknown = response.data;
  if (!isRecord(body)) return undefined as T;
  if (body.status === 'error') throw new Error(firstErrorText(body.errors) ?? 'Unknown error');
  return body.data as T;
}
