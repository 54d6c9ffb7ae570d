/*
 * Fetches the Android asset links file from two running apps, one configured with a package name
 * and certificate fingerprints and one with neither. The first must answer with the exact JSON,
 * the second with 404.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestApp, type TestApp } from '../support/testApp.ts';

/**
 * A SHA-256 fingerprint is 32 bytes, written as hex pairs joined by colons.
 */
const RELEASE_KEY = Array(32).fill('A1').join(':');
const UPLOAD_KEY = Array(32).fill('0B').join(':');

describe('the app links file', () => {
  let test: TestApp;
  let bare: TestApp;
  before(async () => {
    // The second fingerprint goes in as lower case and is expected back in upper case, in the
    // order given.
    test = await startTestApp({
      env: {
        ANDROID_PACKAGE_NAME: 'com.tolvaro.app',
        ANDROID_CERT_FINGERPRINTS: `${RELEASE_KEY},${UPLOAD_KEY.toLowerCase()}`,
      },
    });
    bare = await startTestApp();
  });
  after(async () => {
    await test.close();
    await bare.close();
  });

  // Android's verifier fetches the file without following redirects and accepts only JSON.
  it('is answered directly, as JSON, with the package and its signing certificates', async () => {
    const response = await fetch(`${test.baseUrl}/.well-known/assetlinks.json`, {
      redirect: 'manual',
      headers: { accept: '*/*' },
    });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json(;|$)/);
    assert.deepEqual(await response.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.tolvaro.app',
          sha256_cert_fingerprints: [RELEASE_KEY, UPLOAD_KEY],
        },
      },
    ]);
  });

  it('does not exist while no signing certificate is set', async () => {
    // With manual redirects, a redirect would show its own status here instead of being followed
    // to some other 404.
    const response = await fetch(`${bare.baseUrl}/.well-known/assetlinks.json`, {
      redirect: 'manual',
    });
    assert.equal(response.status, 404);
  });
});
