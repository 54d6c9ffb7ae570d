/*
 * Builds requests to the service, sends them with fetch and hands back the status, headers, raw
 * text and parsed body together. The short methods all go through send, which returns error
 * statuses like any other answer, so callers must check the status; a failed connection still
 * rejects.
 */
import { API_ROOT } from '../../src/http/api.ts';

export interface ApiAnswer {
  status: number;
  headers: Headers;
  /** The parsed JSON body. */
  body: any;
  /** `body.data`, for brevity. */
  data: any;
  text: string;
}

export interface RequestOptions {
  tenant?: string;
  token?: string;
  body?: unknown;
  /** Sent as it stands, for malformed input. */
  rawBody?: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
}

/** Speaks to the service over HTTP as the app does. */
export class ApiClient {
  constructor(readonly baseUrl: string) {}

  get = (path: string, options?: RequestOptions) => this.send('GET', path, options);
  /**
   * The body argument replaces one in options even when undefined, so malformed text is sent with
   * post(path, undefined, { rawBody }).
   */
  post = (path: string, body?: unknown, options?: RequestOptions) =>
    this.send('POST', path, { ...options, body });
  patch = (path: string, body?: unknown, options?: RequestOptions) =>
    this.send('PATCH', path, { ...options, body });

  async send(method: string, path: string, options: RequestOptions = {}): Promise<ApiAnswer> {
    // With this rule "/orders/1" gets API_ROOT in front, while a path that already starts with it,
    // or has no leading slash, is left as it is.
    const url = new URL(
      path.startsWith('/') && !path.startsWith(API_ROOT) ? `${API_ROOT}${path}` : path,
      this.baseUrl,
    );
    if (options.tenant !== undefined) url.searchParams.set('tenant_id', options.tenant);
    // Set after the tenant, so a tenant_id given in query replaces it.
    for (const [name, value] of Object.entries(options.query ?? {}))
      url.searchParams.set(name, value);
    const headers: Record<string, string> = { ...options.headers };
    let payload: string | undefined = options.rawBody;
    if (options.body !== undefined) payload = JSON.stringify(options.body);
    // A lower-case content-type from the caller is kept, and a request without a payload gets
    // none.
    if (payload !== undefined) headers['content-type'] ??= 'application/json';
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const response = await fetch(url, { method, headers, body: payload });
    const text = await response.text();
    let body: unknown = undefined;
    // An empty or non-JSON reply leaves body and data undefined; text still shows what came.
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = undefined;
    }
    return {
      status: response.status,
      headers: response.headers,
      body,
      data: (body as { data?: unknown } | undefined)?.data,
      text,
    };
  }
}
