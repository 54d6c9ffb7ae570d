import type { FastifyInstance } from 'fastify';
import type { AndroidAppSettings } from '../config.ts';
import type { RouteDeps } from './deps.ts';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/**
 * The statement Android fetches to verify that the app may open this host's store links
 * itself. Android accepts only a direct 200 answer in JSON: no redirect, no other content type.
 */
export function assetLinksStatement(android: AndroidAppSettings) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: android.certFingerprints,
      },
    },
  ];
}

/** Without signing fingerprints there is no app to vouch for, so the file does not exist. */
export function registerAppLinks(app: FastifyInstance, deps: RouteDeps) {
  const android = deps.androidApp;
  if (android.certFingerprints.length === 0) return;
  const body = JSON.stringify(assetLinksStatement(android));
  app.get(ASSET_LINKS_PATH, async (_request, reply) =>
    reply
      .header('content-type', 'application/json')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(body),
  );
}
