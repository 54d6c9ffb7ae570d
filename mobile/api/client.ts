import axios, {
  create,
  isAxiosError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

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

type RenewableConfig = InternalAxiosRequestConfig & {
  // Set on the second sending after a renewal; it is never cleared, so no request is renewed twice.
  retried?: boolean;
};

export const api = create({
  timeout: REQUEST_TIMEOUT_MS,
  headers: JSON_HEADERS,
});

async function addSessionAndStore(
  config: InternalAxiosRequestConfig,
): Promise<InternalAxiosRequestConfig> {
  // Screens mounted under the splash send before the stored store is restored; wait for it.
  await whenTenantChecked();
  config.baseURL = apiRoot();
  const token = await getAccessToken();
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  else config.headers.delete('Authorization');
  config.params = { ...(isRecord(config.params) ? config.params : {}), tenant_id: tenantId() };
  return config;
}

let renewalInFlight: Promise<string> | null = null;

async function requestNewAccessToken(): Promise<string> {
  try {
    const refreshToken = await getRefreshToken();
    if (!refreshToken) throw new Error('no refresh token');
    // Sent around `api` (no bearer, no tenant_id, and a 401 here must not start another
    // renewal), under the same time limit as the requests it renews.
    const response = await axios.post<unknown>(
      `${apiRoot()}/auth/refresh`,
      { refresh_token: refreshToken },
      { timeout: api.defaults.timeout, headers: JSON_HEADERS },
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

async function renewOnceOnUnauthorized(error: unknown): Promise<AxiosResponse> {
  if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
  const config: RenewableConfig = error.config;
  if (config.retried) throw error;
  config.retried = true;
  let accessToken: string;
  try {
    accessToken = await renewAccessToken();
  } catch {
    throw error;
  }
  config.headers.set('Authorization', `Bearer ${accessToken}`);
  return api.request(config);
}

api.interceptors.request.use(addSessionAndStore);
api.interceptors.response.use(undefined, renewOnceOnUnauthorized);

// The envelope's payload; whatever the endpoint reads from it is that endpoint's business.
export function extractData<T>(response: AxiosResponse<ResponseEnvelope<T>>): T {
  const body: unknown = response.data;
  return (isRecord(body) ? body.data : undefined) as T;
}

// The account requests: no bearer and no renewal, since they are how a session begins.
export async function post<T>(path: string, body: unknown): Promise<T> {
  await whenTenantChecked();
  const response = await axios.post<unknown>(`${apiRoot()}${path}`, body, {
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
