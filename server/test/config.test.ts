/*
 * Exercises loadConfig by handing it small environment objects and checking the settings it
 * returns or the refusal it throws. The early tests cover defaults and the parsing of hosts,
 * folders, limits, proxies and origins. A table of bad environments then checks that each is
 * refused with a ConfigError naming the setting at fault. The production cases start from one
 * shared set of valid values and change what they are about, so that set has to stay acceptable
 * for the refusals to mean anything.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from '../src/config.ts';

/**
 * All three differ, because the receipt link secret may not equal the JWT one, and each is long
 * and varied enough to pass the checks that the refusal cases trip.
 */
const strongSecrets = {
  JWT_SECRET: 'Vn3q8LxR0aZpT4uKc7YwE2sJhD9mGf6B1oNiQe5Hl_Ur',
  RECEIPT_LINK_SECRET: 'b7KdP2wXs9QmZr4TfLc0YhN6uEa3GjV8oRi1Sx5Ml-Dq',
  PAYMENT_ACCOUNTS_KEY: 'Qe9Tz1Wm4Rb7Yc2Nx5Kv8Ls0Pd3Hf6Ju_Ag-Io7Ue2Ow',
};
const realSms = { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: 'https://sms.example.org/send' };
/**
 * A complete environment that production accepts, as the last test confirms. Refusal cases that
 * spread it override a single setting, so the refusal can be put down to that setting.
 */
const production = {
  NODE_ENV: 'production',
  PUBLIC_URL: 'https://shop.example.org',
  ...realSms,
  ...strongSecrets,
};

describe('settings', () => {
  it('start a development service on safe defaults', () => {
    // An empty environment shows the defaults alone. Times are in milliseconds, so the approval
    // window of 300,000 is five minutes.
    const config = loadConfig({});
    assert.equal(config.env, 'development');
    assert.equal(config.port, 4000);
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.database.kind, 'pglite');
    assert.equal(config.corsOrigins, null);
    assert.equal(config.sms.provider, 'outbox');
    assert.equal(config.payments.simulatorDelayMs, 5000);
    assert.equal(config.payments.approvalWindowMs, 300_000);
  });

  // HOST wins in either environment. Without it, production listens on every address, while
  // development stays on the loopback address checked above.
  for (const [name, env, host] of [
    ['listen on every address in production', { ...production }, '0.0.0.0'],
    ['listen where HOST says in development', { HOST: '0.0.0.0' }, '0.0.0.0'],
    ['listen where HOST says in production', { ...production, HOST: '10.1.2.3' }, '10.1.2.3'],
  ] as const) {
    it(name, () => assert.equal(loadConfig(env).host, host));
  }

  // Found from this test's own location, one folder up, so the expected default does not depend on
  // where the run was started.
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // npm runs scripts in the package folder and keeps the folder it was started from in INIT_CWD,
  // which is why a relative path is resolved against that. The absolute case sets INIT_CWD too, to
  // show that it is then ignored.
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

  it('read limits as a count and a window', () => {
    // Spaces around the slash are accepted, and 90s becomes 90,000 ms. The second check shows that
    // setting one limit leaves another at its default, 5 per hour.
    const { limits } = loadConfig({ SIGN_IN_LIMIT_PER_NUMBER_AND_ADDRESS: '3 / 90s' });
    assert.deepEqual(limits.signInPerNumberAndAddress, { limit: 3, windowMs: 90_000 });
    assert.deepEqual(limits.codeRequestsPerNumberAndAddress, { limit: 5, windowMs: 3_600_000 });
  });

  // The words for yes and no become booleans, while addresses and ranges become a list with the
  // spaces removed, even when there is just one entry.
  for (const [value, trust] of [
    ['true', true],
    ['no', false],
    [' 10.0.0.0/8, 127.0.0.1 ', ['10.0.0.0/8', '127.0.0.1']],
    ['fd00::/8', ['fd00::/8']],
  ] as const) {
    it(`read TRUST_PROXY=${value.trim()} as whom to believe about client addresses`, () => {
      assert.deepEqual(loadConfig({ TRUST_PROXY: value }).trustProxy, trust);
    });
  }

  // In turn: a word that is neither yes nor no, a prefix longer than the 32 bits of an IPv4
  // address, a second slash, and a host name instead of an address.
  for (const value of ['maybe', '10.0.0.0/33', '10.0.0.1/8/1', 'proxy.example.org']) {
    it(`refuse TRUST_PROXY=${value}`, () => {
      assert.throws(() => loadConfig({ TRUST_PROXY: value }), /TRUST_PROXY: must be true, false/);
    });
  }

  it('use PostgreSQL when DATABASE_URL is given, and trim the listed origins', () => {
    const config = loadConfig({
      DATABASE_URL: 'postgres://shop@db/shop',
      CORS_ORIGINS: ' https://a.example.org/ , https://b.example.org',
    });
    assert.deepEqual(config.database, { kind: 'postgres', url: 'postgres://shop@db/shop' });
    // The trailing slash is dropped as well as the spaces, because a browser's Origin header has
    // no path and would not match an entry ending in one.
    assert.deepEqual(config.corsOrigins, ['https://a.example.org', 'https://b.example.org']);
  });

  // Each row holds the test name, the environment and a pattern for the message. The first pattern
  // spans a line break, so problems are gathered and reported together, one per line, rather than
  // stopping at the first. Length alone does not make a secret acceptable: 'ab' repeated 20 times
  // and ten digits repeated 4 times are both 40 characters long, and both are refused as too
  // repetitive.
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
    [
      'the SMS outbox in production',
      { NODE_ENV: 'production', PUBLIC_URL: 'https://shop.example.org', ...strongSecrets },
      /SMS_PROVIDER/,
    ],
    [
      'a blank secret',
      { ...production, JWT_SECRET: ' '.repeat(32) },
      /JWT_SECRET: must be a random secret.*randomBytes/,
    ],
    [
      'a repetitive secret',
      { ...production, JWT_SECRET: 'ab'.repeat(20) },
      /JWT_SECRET: is too repetitive/,
    ],
    [
      'a secret of few characters',
      { ...production, RECEIPT_LINK_SECRET: '0123456789'.repeat(4) },
      /RECEIPT_LINK_SECRET: is too repetitive/,
    ],
    [
      'one secret for tokens and receipt links',
      { ...production, RECEIPT_LINK_SECRET: strongSecrets.JWT_SECRET },
      /RECEIPT_LINK_SECRET: must differ from JWT_SECRET/,
    ],
    [
      'production without PUBLIC_URL',
      { NODE_ENV: 'production', ...realSms, ...strongSecrets },
      /PUBLIC_URL: is required in production/,
    ],
    [
      'a limit that is not a count and a window',
      { SIGN_IN_LIMIT_PER_ADDRESS: 'five' },
      /SIGN_IN_LIMIT_PER_ADDRESS: must be a count and a window/,
    ],
    [
      'the development key for payment credentials',
      {
        NODE_ENV: 'production',
        PUBLIC_URL: 'https://shop.example.org',
        ...realSms,
        JWT_SECRET: strongSecrets.JWT_SECRET,
        RECEIPT_LINK_SECRET: strongSecrets.RECEIPT_LINK_SECRET,
      },
      /PAYMENT_ACCOUNTS_KEY: must be set to a random secret/,
    ],
    [
      'a weak key for payment credentials',
      { ...production, PAYMENT_ACCOUNTS_KEY: 'ab'.repeat(20) },
      /PAYMENT_ACCOUNTS_KEY: is too repetitive/,
    ],
    [
      "the simulator as every store's payments in production",
      { ...production, PAYMENT_PROVIDER: 'simulator' },
      /PAYMENT_PROVIDER: the payment simulator moves no money/,
    ],
    ['a limit of nothing', { CODE_REQUEST_GAP: '0/30s' }, /CODE_REQUEST_GAP/],
    ['a webhook without address', { SMS_PROVIDER: 'webhook' }, /SMS_WEBHOOK_URL/],
    ['a port that is not a number', { PORT: 'eighty' }, /PORT/],
    ['an unknown environment', { NODE_ENV: 'staging' }, /NODE_ENV/],
    [
      'a fingerprint that is not SHA-256',
      { ANDROID_CERT_FINGERPRINTS: 'AB:CD:EF' },
      /FINGERPRINTS/,
    ],
    ['a package name with a space', { ANDROID_PACKAGE_NAME: 'com.tolvaro app' }, /PACKAGE_NAME/],
    ...['javascript:alert(1)', 'http://apps.example.org/tolvaro', 'data:text/html,hi'].map(
      (url): [string, Record<string, string>, RegExp] => [
        `an app listing at ${url}`,
        { APP_LISTING_URL: url },
        /APP_LISTING_URL: must be an https: address/,
      ],
    ),
  ];
  for (const [name, env, problem] of refusals) {
    it(`refuse ${name}`, () => {
      // The check must return true for the test to pass, so both the error class and the message
      // have to fit. An unrelated exception fails the test.
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => error instanceof ConfigError && problem.test(error.message),
      );
    });
  }

  it('read the Android app of the store links, with its listing on Google Play by default', () => {
    // Builds a fingerprint in its usual printed form, the 32 bytes of a SHA-256 hash as hex pairs
    // joined by colons.
    const sha = (pair: string) => Array(32).fill(pair).join(':');
    // The input mixes in lower case, stray spaces and a trailing comma. The result must be in
    // upper case, trimmed and without an empty third entry.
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
    // An explicit listing address replaces the one derived from the package name.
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
      // This throws inside the try block, so the catch receives it. It is no ConfigError, so the
      // first check there still fails the test if loadConfig accepts the settings.
      assert.fail('should refuse');
    } catch (error) {
      assert.ok(error instanceof ConfigError);
      assert.doesNotMatch(error.message, /my-secret/);
    }
  });

  it('accept a production service with real secrets and a real SMS provider', () => {
    const config = loadConfig(production);
    assert.equal(config.env, 'production');
    // Production defaults to an empty list of origins, whereas development gives null. Callers
    // have to tell the two apart.
    assert.deepEqual(config.corsOrigins, []);
    // No store collects through the simulator, and no demo store appears, unless asked.
    assert.equal(config.payments.provider, 'none');
    assert.equal(config.seedDemoStores, false);
    // Demo stores can still be switched on in production, and 'yes' counts as true here.
    assert.equal(loadConfig({ ...production, SEED_DEMO_STORES: 'yes' }).seedDemoStores, true);
  });
});
