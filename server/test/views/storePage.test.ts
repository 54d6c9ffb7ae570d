/*
 * Tests the HTML helpers and the pages built on them: the store page, the printable poster and the
 * not-found page. The helpers are checked first with plain tables of input and output, then the
 * pages are rendered to strings and searched for the parts that must or must not be there. An
 * ordinary store and a hostile one, whose fields all carry markup or a bad colour, are shared by
 * the groups; tests that need a variation copy the store instead of changing it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import QRCode from 'qrcode';

import { contrastRatio, escapeHtml, safeColor } from '../../src/views/html.ts';
import {
  POSTER_QR_OPTIONS,
  renderNotFoundPage,
  renderPosterPage,
  renderStorePage,
  type PageStore,
} from '../../src/views/storePage.ts';

const store: PageStore = {
  name: "Sunrise & Sons' Farm",
  slug: 'sunrise',
  primaryColor: '#1D4ED8',
  accentColor: '#F59E0B',
  supportPhone: '+256 700 123456',
};
const storeLinkUrl = 'https://shop.example/store/sunrise';
const posterUrl = 'https://shop.example/store/sunrise/poster';

/**
 * Each value aims at the place it is printed: the slug closes a quoted attribute, the primary
 * colour closes its CSS rule and the style element. The accent colour is merely one digit short.
 */
const hostile: PageStore = {
  name: '<script>alert("x")</script>',
  slug: 'evil"><img src=x onerror=alert(1)>',
  primaryColor: 'red;}</style><script>alert(1)</script>',
  accentColor: '#12345',
  supportPhone: '<b>0700</b>',
};

describe('escapeHtml', () => {
  // Text that is already escaped is escaped again, "&amp;" becoming "&amp;amp;", so a value must
  // pass through escapeHtml just once.
  const cases: [string, string][] = [
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['say "hi" & \'bye\'', 'say &quot;hi&quot; &amp; &#39;bye&#39;'],
    ['&amp;', '&amp;amp;'],
    ['Sunrise Farm', 'Sunrise Farm'],
  ];
  for (const [text, escaped] of cases) {
    it(`escapes ${JSON.stringify(text)}`, () => assert.equal(escapeHtml(text), escaped));
  }
});

describe('safeColor', () => {
  // Six hex digits pass with their case kept; anything else gives the default. The row with
  // "url(x)" begins with a valid colour, so it fails if only the start of the value is checked.
  const cases: [string | null, string][] = [
    ['#1d4ed8', '#1d4ed8'],
    ['#1D4ED8', '#1D4ED8'],
    ['#123', '#065F46'],
    ['red', '#065F46'],
    ['#1D4ED8;background:url(x)', '#065F46'],
    [null, '#065F46'],
  ];
  for (const [color, expected] of cases) {
    it(`turns ${JSON.stringify(color)} into ${expected}`, () =>
      assert.equal(safeColor(color), expected));
  }
});

describe('store page', () => {
  it('shows the store, its code, how to connect and the poster link', () => {
    const html = renderStorePage(store, { storeLinkUrl, posterUrl });
    // The phone number is expected twice: with its spaces as text, and without them in the tel
    // link.
    for (const part of [
      '<!doctype html>',
      'Sunrise &amp; Sons&#39; Farm',
      '<span class="code code-box">sunrise</span>',
      'Open the Tolvaro app, tap Find or scan, and enter the code',
      '+256 700 123456',
      'href="tel:+256700123456"',
      `href="${posterUrl}"`,
      'background:#1D4ED8',
    ]) {
      assert.ok(html.includes(part), `missing ${part}`);
    }
    // Inline styles are allowed; what is ruled out is any script and anything fetched from
    // elsewhere.
    assert.doesNotMatch(
      html,
      /<script|<link|src=|@import|url\(/,
      'the page must load nothing else',
    );
  });

  it('leaves out the phone line when the store has none', () => {
    const html = renderStorePage({ ...store, supportPhone: null }, { storeLinkUrl, posterUrl });
    assert.ok(!html.includes('tel:'));
  });
});

describe('store colour as text on white', () => {
  // The colour of each rule's text, as the page's CSS gives it.
  const textColourOf = (html: string, selector: string) =>
    new RegExp(`${selector.replace('.', '\\.')}\\{[^}]*;color:(#[0-9A-Fa-f]{6})`).exec(html)?.[1];
  const shades: [string, string][] = [
    ['a light store colour', '#FDE68A'],
    ['a bright store colour', '#22C55E'],
    ['a dark store colour', '#1D4ED8'],
  ];
  for (const [name, primaryColor] of shades) {
    it(`reads at AA on white for ${name}: the code, the phone link and the poster link`, async () => {
      // Both colours get the same shade, so the text is tested against it whichever of the two a
      // rule uses.
      const light = { ...store, primaryColor, accentColor: primaryColor };
      const page = renderStorePage(light, { storeLinkUrl, posterUrl });
      const poster = await renderPosterPage(light, { storeLinkUrl });
      for (const [html, selector] of [
        [page, '.code-box'],
        [page, '.support a'],
        [page, '.poster'],
        [poster, '.code-box'],
      ] as const) {
        const colour = textColourOf(html, selector);
        // A selector that no longer matches must fail here by name, before its missing colour
        // reaches the contrast sum.
        assert.ok(colour, `no text colour for ${selector}`);
        // 4.5 to 1 is the WCAG AA minimum for text of normal size.
        assert.ok(contrastRatio(colour, '#FFFFFF') >= 4.5, `${selector} in ${colour} on white`);
      }
      // A colour that already reads is kept as the store chose it.
      if (primaryColor === '#1D4ED8') assert.equal(textColourOf(page, '.poster'), primaryColor);
    });
  }
});

describe('poster page', () => {
  it('prints the store name, the QR code of the store link and the code under it', async () => {
    const html = await renderPosterPage(store, { storeLinkUrl });
    // Drawn with the page's own options, since the SVG is compared as a whole string and another
    // margin or size would change it.
    const qr = await QRCode.toString(storeLinkUrl, POSTER_QR_OPTIONS);
    assert.ok(qr.startsWith('<svg'));
    assert.ok(html.includes(qr), 'the QR code is not that of the store link');
    // This also fails when the code is missing: indexOf then gives -1, which is never above the
    // position of the QR code.
    assert.ok(html.indexOf(qr) < html.indexOf('<span class="code code-box">sunrise</span>'));
    assert.ok(html.includes('Sunrise &amp; Sons&#39; Farm'));
    assert.match(html, /@page\{size:A4/);
    assert.match(html, /@media print\{/);
  });
});

describe('hostile store values', () => {
  const renders: [string, () => string | Promise<string>][] = [
    ['store page', () => renderStorePage(hostile, { storeLinkUrl, posterUrl })],
    ['poster', () => renderPosterPage(hostile, { storeLinkUrl })],
    ['not-found page', () => renderNotFoundPage(hostile.name, hostile.slug)],
  ];
  for (const [name, render] of renders) {
    it(`cannot inject markup into the ${name}`, async () => {
      // The poster renders asynchronously and the other two may not; await takes either.
      const html = await render();
      assert.ok(!html.includes('<script>alert'), 'raw script tag');
      assert.ok(!html.includes('<img'), 'raw img tag');
      assert.ok(!html.includes('<b>'), 'raw b tag');
      // The escaped name must be present, or a page that simply left the name out would pass the
      // checks above.
      assert.ok(html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'));
      assert.ok(!html.includes('red;}'), 'raw colour reached the CSS');
    });
  }

  it('falls back to the default colour for a bad primary colour', () => {
    const html = renderStorePage(hostile, { storeLinkUrl, posterUrl });
    assert.ok(html.includes('background:#065F46'));
  });
});
