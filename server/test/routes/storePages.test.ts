/*
 * Fetches the public store page and its printable poster over real HTTP and looks for fragments of
 * the HTML, so a renamed class or reworded label can fail these tests. Most tests share one app
 * started without PUBLIC_URL, whose links follow the address of the request. Two tests start a
 * further app with PUBLIC_URL set and close it in a finally block, so it stops even when an
 * assertion fails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestApp, type TestApp } from '../support/testApp.ts';

let test: TestApp;
before(async () => {
  test = await startTestApp();
});
after(() => test.close());

describe('store pages', () => {
  it('show the store a QR code leads to, with the link to itself, in any letter case', async () => {
    // The mixed case is the point: SunRise must find the store, and the page must print the link
    // in lower case.
    const response = await fetch(`${test.baseUrl}/store/SunRise`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    const html = await response.text();
    assert.ok(html.includes('Sunrise Poultry Farm'));
    assert.ok(html.includes(`${test.baseUrl}/store/sunrise`));
  });

  it('offer Android phones to open the store in the app, falling back to its listing', async () => {
    const page = async (userAgent: string) => {
      const response = await fetch(`${test.baseUrl}/store/sunrise`, {
        headers: { 'user-agent': userAgent },
      });
      // The body depends on the user agent, so caches have to key on it. Without Vary, an iPhone
      // could be given the stored Android page.
      assert.match(response.headers.get('vary') ?? '', /user-agent/i);
      return response.text();
    };
    // The fallback address sits inside the intent's semicolon-separated fields, so it is
    // percent-encoded: its ? becomes %3F and its = becomes %3D.
    const listing = encodeURIComponent(
      'https://play.google.com/store/apps/details?id=com.tolvaro.app',
    );
    const android = await page('Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/131.0 Mobile');
    assert.ok(android.includes('>Open in the app</a>'));
    assert.ok(
      android.includes(
        `href="intent://store/sunrise#Intent;scheme=tolvaro;package=com.tolvaro.app;S.browser_fallback_url=${listing};end"`,
      ),
    );
    // The code stays above the button, for a customer who installs the app first.
    assert.ok(android.indexOf('code-box">sunrise<') < android.indexOf('Open in the app'));

    const iphone = await page('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari');
    // Intent links are an Android feature, so an iPhone gets the code without a button.
    assert.ok(!iphone.includes('Open in the app'));
    assert.ok(iphone.includes('code-box">sunrise<'));
  });

  it('print a poster with the store link as a QR code', async () => {
    const response = await fetch(`${test.baseUrl}/store/mirundo/poster`);
    assert.equal(response.status, 200);
    const html = await response.text();
    assert.ok(html.includes('Mirundo Farm Store'));
    assert.match(html, /<svg/);
    // Without PUBLIC_URL the link is only a guess from this request: the page says so.
    assert.match(html, /class="address-note"[^]*PUBLIC_URL/);
    assert.ok(html.includes(`<code>${test.baseUrl}/store/mirundo</code>`));
  });

  it('print a poster without the address note once PUBLIC_URL names the address', async () => {
    const deployed = await startTestApp({ env: { PUBLIC_URL: 'https://shop.example.org' } });
    try {
      const html = await (await fetch(`${deployed.baseUrl}/store/mirundo/poster`)).text();
      assert.doesNotMatch(html, /class="address-note"/);
    } finally {
      await deployed.close();
    }
  });

  it('are kept by shared caches only when their links come from PUBLIC_URL, not the Host', async () => {
    const deployed = await startTestApp({ env: { PUBLIC_URL: 'https://shop.example.org' } });
    try {
      for (const [app, expected] of [
        [test, 'no-store'],
        [deployed, 'public, max-age=300'],
      ] as const) {
        for (const path of ['/store/sunrise', '/store/sunrise/poster']) {
          // The Host sent here belongs to neither app. The first app builds its links from it, so
          // no cache may keep the answer; the second takes them from PUBLIC_URL and allows 300
          // seconds.
          const response = await fetch(`${app.baseUrl}${path}`, {
            headers: { host: 'evil.example' },
          });
          assert.equal(response.status, 200, path);
          assert.equal(response.headers.get('cache-control'), expected, path);
        }
      }
    } finally {
      await deployed.close();
    }
  });

  it('answer an unknown store with a not-found page', async () => {
    // The last path decodes to an HTML bold tag, which the not-found page must not repeat as
    // markup.
    for (const path of ['/store/nowhere', '/store/nowhere/poster', '/store/%3Cb%3E']) {
      const response = await fetch(`${test.baseUrl}${path}`);
      assert.equal(response.status, 404, path);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      assert.doesNotMatch(await response.text(), /<b>/);
    }
  });
});
