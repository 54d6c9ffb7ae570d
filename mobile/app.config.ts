import type { ConfigContext, ExpoConfig } from 'expo/config';

// Store posters carry `https://<service>/store/<code>`: the service the build talks to is the one
// whose links it opens. Its host differs per deployment, so it comes from the build's setting.
const STORE_LINK_PATH_PREFIX = '/store/';

function storeLinkOrigin(apiBaseUrl: string | undefined): { scheme: string; host: string } | null {
  if (!apiBaseUrl?.trim()) return null;
  try {
    const url = new URL(apiBaseUrl.trim());
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return { scheme: url.protocol.slice(0, -1), host: url.hostname };
  } catch {
    return null;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const origin = storeLinkOrigin(process.env.EXPO_PUBLIC_API_BASE_URL);
  const android = config.android ?? {};
  return {
    ...config,
    name: config.name ?? 'Tolvaro',
    slug: config.slug ?? 'tolvaro',
    android: {
      ...android,
      intentFilters: [
        ...(android.intentFilters ?? []),
        ...(origin
          ? [
              {
                action: 'VIEW',
                // Android checks the service's /.well-known/assetlinks.json and then opens these
                // links in the app without asking; only https hosts can be verified.
                autoVerify: origin.scheme === 'https',
                data: [
                  { scheme: origin.scheme, host: origin.host, pathPrefix: STORE_LINK_PATH_PREFIX },
                ],
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ]
          : []),
      ],
    },
  };
};
