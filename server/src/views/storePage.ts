/*
 * Builds the public pages for a store as HTML strings: the page its link opens, an A4 poster
 * carrying that link as a QR code, and a plain not-found page. The two store pages get their
 * colours from colorsOf and their phone line from supportLine, then each joins its own CSS and
 * body and passes them to htmlDocument. Bodies are ordinary template strings, so text is escaped
 * by hand before it goes in. The poster alone is asynchronous, because it waits for the QR code to
 * be drawn.
 */
import QRCode from 'qrcode';

import {
  BASE_CSS,
  DEFAULT_COLOR,
  escapeHtml,
  htmlDocument,
  readableOnWhite,
  safeColor,
  telHref,
  textColorOn,
} from './html.ts';

export type PageStore = {
  name: string;
  /**
   * Serves as the store code too: it is what customers type into the app and what the app link
   * carries.
   */
  slug: string;
  primaryColor: string | null;
  accentColor: string | null;
  supportPhone: string | null;
};

// Medium error correction keeps the code readable through a scuffed or sun-faded print.
export const POSTER_QR_OPTIONS = { type: 'svg', errorCorrectionLevel: 'M', margin: 2 } as const;

/**
 * Stored colours may be null, so both pass through safeColor, and the main colour stands in when
 * there is no usable accent. The two text colours are worked out from the checked main colour, so
 * they match what is drawn.
 */
function colorsOf(store: PageStore) {
  const primary = safeColor(store.primaryColor);
  const accent = safeColor(store.accentColor, primary);
  // `ink` is the store colour for text on the white page: the code and the links.
  return { primary, accent, onPrimary: textColorOn(primary), ink: readableOnWhite(primary) };
}

/**
 * Gives an empty string when the phone is null or only spaces, so callers can insert the result
 * without a test of their own. Otherwise the trimmed number is both the link's target and its
 * text.
 */
function supportLine(store: PageStore): string {
  const phone = store.supportPhone?.trim();
  if (!phone) return '';
  return `<p class="support">Questions? Call <a href="${escapeHtml(telHref(phone))}">${escapeHtml(phone)}</a></p>`;
}

/** The app's own address scheme: `tolvaro://store/<code>` opens the app on that store. */
export const APP_SCHEME = 'tolvaro';

/**
 * An Android intent link that opens the app on the store, or, on a phone without the app,
 * the app's store listing (Chrome follows `S.browser_fallback_url` then).
 */
export function openInAppHref(slug: string, app: { packageName: string; listingUrl: string }) {
  return (
    `intent://store/${encodeURIComponent(slug)}#Intent;scheme=${APP_SCHEME};` +
    `package=${app.packageName};S.browser_fallback_url=${encodeURIComponent(app.listingUrl)};end`
  );
}

/** What a phone that scans the store's QR code without the app opens. */
export function renderStorePage(
  store: PageStore,
  links: { storeLinkUrl: string; posterUrl: string; openInAppUrl?: string },
): string {
  const { primary, accent, onPrimary, ink } = colorsOf(store);
  // Name and code are escaped once here and used in the body below. Any new value put into the
  // body needs the same treatment, as a plain template string does not escape.
  const name = escapeHtml(store.name);
  const code = escapeHtml(store.slug);
  // Colours are written straight into the stylesheet, where HTML escaping is no help; use the
  // values from colorsOf, not the store's own fields.
  const css = `${BASE_CSS}
header{background:${primary};color:${onPrimary};padding:32px 20px 40px;text-align:center}
header p{margin:0 0 4px;font-size:14px;opacity:.85}
h1{margin:0;font-size:28px;line-height:1.2;word-wrap:break-word}
main{max-width:480px;margin:-20px auto 0;padding:0 16px 32px}
.card{background:#FFFFFF;border-radius:16px;padding:20px;box-shadow:0 2px 10px rgba(0,0,0,.08);margin-bottom:16px}
.label{margin:0;font-size:13px;text-transform:uppercase;letter-spacing:.08em;color:#6B7280}
.code-box{display:block;margin:8px 0 4px;padding:14px 12px;font-size:36px;text-align:center;border:2px dashed ${accent};border-radius:12px;color:${ink}}
h2{margin:0 0 8px;font-size:18px}
ol{margin:0;padding-left:20px}
li{margin:6px 0}
.support{margin:0;font-size:16px}
.support a{font-weight:700;color:${ink}}
.share{font-size:13px;color:#6B7280;word-break:break-all}
.poster{display:inline-block;margin-top:4px;font-weight:600;color:${ink}}
.open-app{display:block;margin-top:16px;padding:14px 16px;border-radius:999px;background:${primary};color:${onPrimary};font-size:17px;font-weight:700;text-align:center;text-decoration:none}
.hint{margin:8px 0 0;font-size:13px;color:#6B7280;text-align:center}
`;
  // The button and its hint come and go together. Without an address for the app, the card shows
  // just the code, which can still be typed in. The hint says to enter the code again because
  // installing the app from its listing does not carry the store along.
  const openInApp = links.openInAppUrl
    ? `<a class="open-app" href="${escapeHtml(links.openInAppUrl)}">Open in the app</a>
<p class="hint">No app yet? The button takes you to install it; then enter the code above.</p>
`
    : '';
  const body = `<header>
<p>Shop with</p>
<h1>${name}</h1>
</header>
<main>
<section class="card">
<p class="label">Store code</p>
<span class="code code-box">${code}</span>
${openInApp}</section>
<section class="card">
<h2>How to connect</h2>
<ol>
<li>Install the Tolvaro app on your phone.</li>
<li>Open the Tolvaro app, tap Find or scan, and enter the code <strong class="code">${code}</strong>.</li>
<li>Browse the catalogue, order, and pay by mobile money.</li>
</ol>
</section>
<section class="card">
${supportLine(store)}
<p class="share">Share this store: ${escapeHtml(links.storeLinkUrl)}</p>
<a class="poster" href="${escapeHtml(links.posterUrl)}">Print the store poster</a>
</section>
</main>`;
  return htmlDocument({ title: `${store.name} on Tolvaro`, css, body });
}

/** A printable A4 poster for the farm counter, with the store link as a QR code. */
export async function renderPosterPage(
  store: PageStore,
  links: { storeLinkUrl: string; guessedAddress?: boolean },
): Promise<string> {
  const { primary, accent, onPrimary, ink } = colorsOf(store);
  // The QR code holds the full store link, while the text printed under it is only the slug, for
  // customers who type instead of scanning. The result is SVG markup and goes into the body
  // unescaped, or it would show as text.
  const qrSvg = await QRCode.toString(links.storeLinkUrl, POSTER_QR_OPTIONS);
  const name = escapeHtml(store.name);
  const code = escapeHtml(store.slug);
  // Sizes are in millimetres to fit the paper: A4 is 210 mm wide, and two 12 mm margins leave the
  // 186 mm given to the sheet. On a screen the QR box shrinks to 80% of a narrow window; in print
  // it is fixed at 120 mm, and the button and address note are hidden.
  const css = `${BASE_CSS}
@page{size:A4;margin:12mm}
body{background:#FFFFFF}
.sheet{max-width:186mm;margin:0 auto;padding:24px 16px;text-align:center}
.band{background:${primary};color:${onPrimary};border-radius:16px;padding:20px 16px}
.band p{margin:0;font-size:18px}
h1{margin:4px 0 0;font-size:40px;line-height:1.15;word-wrap:break-word}
.qr{width:min(120mm,80vw);margin:24px auto 8px;padding:8px;border:4px solid ${accent};border-radius:16px}
.qr svg{display:block;width:100%;height:auto}
.code-box{display:block;font-size:44px;color:${ink}}
.steps{margin:20px auto 0;max-width:140mm;text-align:left;font-size:18px}
.steps li{margin:8px 0}
.support{margin-top:16px;font-size:18px}
.print{margin-top:24px;padding:12px 24px;font-size:16px;border:0;border-radius:999px;background:${primary};color:${onPrimary};cursor:pointer}
.address-note{margin:0 auto 20px;max-width:140mm;padding:12px 16px;border:2px solid #B45309;border-radius:12px;background:#FFFBEB;color:#78350F;text-align:left;font-size:15px;line-height:1.45}
.address-note code{font-weight:700}
@media print{
  .address-note{display:none}
  *{-webkit-print-color-adjust:exact;print-color-adjust:exact}
  .sheet{padding:0}
  .qr{width:120mm}
  .print{display:none}
}
`;
  // The address note appears only when the caller says the link was guessed, and it sits above the
  // poster's band so that it is met before the print button.
  const body = `<div class="sheet">
${links.guessedAddress ? addressNote(links.storeLinkUrl) : ''}
<div class="band">
<p>Order from</p>
<h1>${name}</h1>
</div>
<div class="qr" role="img" aria-label="QR code of the ${name} store link">${qrSvg}</div>
<span class="code code-box">${code}</span>
<ol class="steps">
<li>Open the Tolvaro app and tap Find or scan.</li>
<li>Scan this QR code, or enter the code <strong class="code">${code}</strong>.</li>
<li>Order eggs, birds and feed, and pay by mobile money.</li>
</ol>
${supportLine(store)}
<button class="print" type="button" onclick="window.print()">Print this poster</button>
</div>`;
  return htmlDocument({ title: `${store.name} poster`, css, body });
}

/**
 * Without PUBLIC_URL the QR code holds the address this page was asked with, which may be
 * 127.0.0.1 or a laptop's name: a printed poster would send phones nowhere. Shown on screen only.
 */
function addressNote(storeLinkUrl: string): string {
  return `<p class="address-note" role="note"><strong>Check the address before printing.</strong>
The QR code opens <code>${escapeHtml(storeLinkUrl)}</code>, the address this page was opened with.
Phones reach it only if that is where customers find the service. Set <code>PUBLIC_URL</code> to
that address (for example <code>https://shop.example.com</code>) and start the service again.</p>`;
}

/** A plain page for an unknown store or poster. */
export function renderNotFoundPage(title: string, message: string): string {
  // Takes plain text for both arguments and escapes them in the body. There is no store to take a
  // colour from, so the heading uses the default one.
  const css = `${BASE_CSS}
main{max-width:420px;margin:15vh auto 0;padding:24px 20px;text-align:center}
h1{margin:0 0 8px;font-size:24px;color:${DEFAULT_COLOR}}
p{margin:0;color:#4B5563}
`;
  const body = `<main>
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(message)}</p>
</main>`;
  return htmlDocument({ title, css, body });
}
