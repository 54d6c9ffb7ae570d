import Constants from 'expo-constants';

const DEFAULT_API_PORT = 4000;

function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

// In development with no explicit setting, a phone running the app through the dev server
// reaches the service on the same machine as the dev server.
function devServerHost(): string | null {
  const hostUri = Constants.expoConfig?.hostUri;
  if (!hostUri) return null;
  const host = hostUri.split('/')[0]?.replace(/:\d+$/, '');
  return host || null;
}

/** The service's port as `npm start` hands it over; the default when unset or not a port. */
function apiPort(configured: string | undefined): number {
  const port = Number(configured?.trim());
  return Number.isInteger(port) && port > 0 && port <= 65535 ? port : DEFAULT_API_PORT;
}

export function resolveApiBaseUrl(
  configured: string | undefined,
  isDev: boolean,
  devHost: string | null,
  configuredPort?: string,
): string {
  if (configured && configured.trim()) return trimTrailingSlashes(configured.trim());
  const port = apiPort(configuredPort);
  if (isDev && devHost) return `http://${devHost}:${port}`;
  return `http://localhost:${port}`;
}

// Fixed when the app is built: EXPO_PUBLIC_API_BASE_URL and EXPO_PUBLIC_API_PORT (which
// `npm start` sets to the service's port) are inlined by the bundler.
export const apiBaseUrl = resolveApiBaseUrl(
  process.env.EXPO_PUBLIC_API_BASE_URL,
  typeof __DEV__ !== 'undefined' && __DEV__,
  devServerHost(),
  process.env.EXPO_PUBLIC_API_PORT,
);
