// The few steps of an HTTP client the app needs, on the platform's own `fetch`: a base address,
// query parameters, JSON bodies, a time limit, and a failure that carries the answer when one came
// (or a code when none did) with the request that was sent.

export type QueryParams = Record<string, unknown>;

export interface RequestConfig {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** A path under `baseURL`, or a whole address. */
  url: string;
  baseURL?: string;
  params?: QueryParams;
  headers: Record<string, string>;
  /** Sent as JSON; left out when undefined. */
  body?: unknown;
  /** Milliseconds; none when 0 or absent. */
  timeout?: number;
  signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  status: number;
  headers: Headers;
  /** The body as JSON, or as text when it is not JSON ("" when empty). */
  data: T;
  config: RequestConfig;
}

/** The codes of failures that came without an answer. */
export type FailureCode = 'ECONNABORTED' | 'ERR_NETWORK' | 'ERR_CANCELED';

export class HttpError extends Error {
  readonly isHttpError = true;
  constructor(
    message: string,
    readonly config: RequestConfig,
    readonly response?: HttpResponse,
    readonly code?: FailureCode,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

export function urlOf(config: RequestConfig): string {
  const base = config.baseURL && !/^[a-z][a-z0-9+.-]*:/i.test(config.url) ? config.baseURL : '';
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(config.params ?? {})) {
    if (value !== undefined && value !== null) query.append(name, String(value));
  }
  const text = query.toString();
  const address = `${base}${config.url}`;
  return text ? `${address}${address.includes('?') ? '&' : '?'}${text}` : address;
}

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Sends one request; a status outside 2xx fails with the answer attached. */
export async function send<T = unknown>(config: RequestConfig): Promise<HttpResponse<T>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    config.timeout && config.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, config.timeout)
      : undefined;
  const stopWithCaller = () => controller.abort();
  config.signal?.addEventListener('abort', stopWithCaller);
  try {
    let answer: Response;
    let text: string;
    try {
      answer = await fetch(urlOf(config), {
        method: config.method,
        headers: config.headers,
        body: config.body === undefined ? undefined : JSON.stringify(config.body),
        signal: controller.signal,
      });
      text = await answer.text();
    } catch (error) {
      if (timedOut) {
        throw new HttpError(
          `timeout of ${config.timeout}ms exceeded`,
          config,
          undefined,
          'ECONNABORTED',
        );
      }
      if (config.signal?.aborted)
        throw new HttpError('canceled', config, undefined, 'ERR_CANCELED');
      throw new HttpError(
        error instanceof Error && error.message ? error.message : 'Network Error',
        config,
        undefined,
        'ERR_NETWORK',
      );
    }
    const response: HttpResponse<T> = {
      status: answer.status,
      headers: answer.headers,
      data: parseBody(text) as T,
      config,
    };
    if (answer.status < 200 || answer.status >= 300) {
      throw new HttpError(`Request failed with status code ${answer.status}`, config, response);
    }
    return response;
  } finally {
    clearTimeout(timer);
    config.signal?.removeEventListener('abort', stopWithCaller);
  }
}
