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

export function resolveApiBaseUrl(
  configured: string | undefined,
  isDev: boolean,
  devHost: string | null,
): string {
  if (configured && configured.trim()) return trimTrailingSlashes(configured.trim());
  if (isDev && devHost) return `http://${devHost}:${DEFAULT_API_PORT}`;
  return `http://localhost:${DEFAULT_API_PORT}`;
}

// Fixed when the app is built: EXPO_PUBLIC_API_BASE_URL is inlined by the bundler.
export const apiBaseUrl = resolveApiBaseUrl(
  process.env.EXPO_PUBLIC_API_BASE_URL,
  typeof __DEV__ !== 'undefined' && __DEV__,
  devServerHost(),
);
