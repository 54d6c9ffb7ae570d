/*
 * Fetches the shipped product pictures from a running test app, checks status, type and caching
 * headers, and repeats the request with the tag received to get a 304. The names come from the
 * server's own list, so a picture added there is covered without a change here. Names off that
 * list must answer 404.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { productImageNames } from '../../src/seed/images/index.ts';
import { startTestApp, type TestApp } from '../support/testApp.ts';

let test: TestApp;
before(async () => {
  test = await startTestApp();
});
after(() => test.close());

describe('product pictures', () => {
  it('serves every shipped picture with caching headers and revalidation', async () => {
    for (const name of productImageNames) {
      const response = await fetch(`${test.baseUrl}/images/${name}.png`);
      assert.equal(response.status, 200, name);
      assert.equal(response.headers.get('content-type'), 'image/png');
      assert.match(response.headers.get('cache-control') ?? '', /max-age=\d+/);
      const bytes = Buffer.from(await response.arrayBuffer());
      // A PNG file starts with the byte 0x89, which is not text, followed by the letters P, N and
      // G, so the check reads bytes 1 to 3.
      assert.deepEqual([...bytes.subarray(1, 4)], [...Buffer.from('PNG')]);
      const again = await fetch(`${test.baseUrl}/images/${name}.png`, {
        headers: { 'if-none-match': response.headers.get('etag') ?? '' },
      });
      assert.equal(again.status, 304);
    }
  });

  it('revalidates against any tag a client or proxy names, as the API answers do', async () => {
    const url = `${test.baseUrl}/images/${productImageNames[0]}.png`;
    const etag = (await fetch(url)).headers.get('etag') ?? '';
    // Matching ignores the weak mark W/, finds a tag further along a list and takes * for whatever
    // is there; a tag that fits nothing gets the full picture with 200.
    const cases: [string, number][] = [
      [`W/${etag}`, 304],
      [`"elsewhere", ${etag}`, 304],
      ['*', 304],
      ['"elsewhere"', 200],
    ];
    for (const [ifNoneMatch, status] of cases) {
      const response = await fetch(url, { headers: { 'if-none-match': ifNoneMatch } });
      assert.equal(response.status, status, ifNoneMatch);
    }
  });

  it('answers 404 for names off the list, never reading other files', async () => {
    // The encoded slashes keep the dots inside one path segment, so fetch sends them on instead of
    // resolving them away before the request.
    for (const path of [
      '/images/unknown.png',
      '/images/eggs-tray.jpg',
      '/images/index.ts',
      '/images/..%2Findex.ts',
      '/images/..%2F..%2Fconfig.ts',
      '/images/%2e%2e%2fpng.ts',
    ]) {
      const response = await fetch(`${test.baseUrl}${path}`);
      assert.equal(response.status, 404, path);
      assert.doesNotMatch(await response.text(), /import|export/);
    }
  });
});
