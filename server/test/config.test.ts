import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from '../src/config.ts';

const strongSecrets = {
  JWT_SECRET: 'j'.repeat(40),
  RECEIPT_LINK_SECRET: 'r'.repeat(40),
};
const realSms = { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example.org/send' };

describe('settings', () => {
  it('start a development service on safe defaults', () => {
    const config = loadConfig({});
    assert.equal(config.env, 'development');
    assert.equal(config.port, 4000);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.database.kind, 'pglite');
    assert.equal(config.corsOrigins, null);
    assert.equal(config.sms.provider, 'outbox');
    assert.equal(config.payments.simulatorDelayMs, 5000);
    assert.equal(config.payments.approvalWindowMs, 300_000);
  });

  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  for (const [name, env, dataDir] of [
    [
      'take a relative DATA_DIR from the folder npm was started in',
      { DATA_DIR: 'shop-data', INIT_CWD: '/home/farm' },
      '/home/farm/shop-data',
    ],
    [
      'take an absolute DATA_DIR as it is',
      { DATA_DIR: '/srv/tolvaro', INIT_CWD: '/home/farm' },
      '/srv/tolvaro',
    ],
    ['keep the embedded data in the service folder by default', {}, path.join(serverDir, '.data')],
  ] as const) {
    it(name, () => {
      assert.deepEqual(loadConfig(env).database, { kind: 'pglite', dataDir });
    });
  }

  it('use PostgreSQL when DATABASE_URL is given, and trim the listed origins', () => {
    const config = loadConfig({
      DATABASE_URL: 'postgres://shop@db/shop',
      CORS_ORIGINS: ' https://a.example.org/ , https://b.example.org',
    });
    assert.deepEqual(config.database, { kind: 'postgres', url: 'postgres://shop@db/shop' });
    assert.deepEqual(config.corsOrigins, ['https://a.example.org', 'https://b.example.org']);
  });

  const refusals: [string, Record<string, string>, RegExp][] = [
    [
      'development secrets in production',
      { NODE_ENV: 'production', ...realSms },
      /JWT_SECRET.*\n.*RECEIPT_LINK_SECRET/,
    ],
    [
      'a short secret',
      { NODE_ENV: 'production', ...realSms, ...strongSecrets, JWT_SECRET: 'short' },
      /JWT_SECRET/,
    ],
    ['the SMS outbox in production', { NODE_ENV: 'production', ...strongSecrets }, /SMS_PROVIDER/],
    ['a webhook without address', { SMS_PROVIDER: 'webhook' }, /SMS_WEBHOOK_URL/],
    ['a port that is not a number', { PORT: 'eighty' }, /PORT/],
    ['an unknown environment', { NODE_ENV: 'staging' }, /NODE_ENV/],
    [
      'a fingerprint that is not SHA-256',
      { ANDROID_CERT_FINGERPRINTS: 'AB:CD:EF' },
      /FINGERPRINTS/,
    ],
    ['a package name with a space', { ANDROID_PACKAGE_NAME: 'com.tolvaro app' }, /PACKAGE_NAME/],
  ];
  for (const [name, env, problem] of refusals) {
    it(`refuse ${name}`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && problem.test(error.message),
      );
    });
  }

  it('read the Android app of the store links, with its listing on Google Play by default', () => {
    const sha = (pair: string) => Array(32).fill(pair).join(':');
    const config = loadConfig({
      ANDROID_PACKAGE_NAME: 'org.farm.shop',
      ANDROID_CERT_FINGERPRINTS: ` ${sha('ab')} , ${sha('0F')},`,
    });
    assert.deepEqual(config.androidApp, {
      packageName: 'org.farm.shop',
      certFingerprints: [sha('AB'), sha('0F')],
      listingUrl: 'https://play.google.com/store/apps/details?id=org.farm.shop',
    });
    assert.deepEqual(loadConfig({}).androidApp.certFingerprints, []);
    assert.equal(
      loadConfig({ APP_LISTING_URL: 'https://apps.example.org/tolvaro' }).androidApp.listingUrl,
      'https://apps.example.org/tolvaro',
    );
  });

  it('never repeat a secret in a refusal', () => {
    try {
      loadConfig({
        NODE_ENV: 'production',
        ...realSms,
        JWT_SECRET: 'my-secret',
        RECEIPT_LINK_SECRET: 'r'.repeat(40),
      });
      assert.fail('should refuse');
    } catch (error) {
      assert.ok(error instanceof ConfigError);
      assert.doesNotMatch(error.message, /my-secret/);
    }
  });

  it('accept a production service with real secrets and a real SMS provider', () => {
    const config = loadConfig({ NODE_ENV: 'production', ...strongSecrets, ...realSms });
    assert.equal(config.env, 'production');
    assert.deepEqual(config.corsOrigins, []);
  });
});
