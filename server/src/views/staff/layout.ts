/*
 * Supplies the frame that the staff pages share: content policy, style sheet, header bar and
 * navigation. A page hands staffDocument its store, title, bar, body and own CSS; that adds the
 * header and the rules for the store's colour, then passes the lot to staffHtmlDocument, which
 * writes the full document. Pieces stay Markup until that last step, where .text gives the string.
 * ownerNav and hiddenField make parts that pages place in their bar and forms.
 */
import { BASE_CSS, safeColor, textColorOn } from '../html.ts';
import { markup, raw, type Markup } from '../markup.ts';

/**
 * Must stay on the pages' own origin, since the policy below allows scripts from 'self' only; an
 * inline script would not run under it.
 */
export const STAFF_SCRIPT_PATH = '/staff/staff.js';

/** The staff pages run their own script file only, send forms only here and load nothing else. */
export const STAFF_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'unsafe-inline'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export interface StaffPageStore {
  name: string;
  primaryColor: string | null;
}

/**
 * The [hidden] rule needs !important: .button sets display:inline-flex, which would otherwise show
 * a button that has the hidden attribute.
 */
const STAFF_CSS = `
[hidden]{display:none!important}
body{font-size:18px}
.sr{position:absolute;width:1px;height:1px;padding:0;margin:-1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0}
.bar{padding:12px 16px;display:flex;flex-wrap:wrap;gap:8px 16px;align-items:center;justify-content:space-between}
.bar h1{margin:0;font-size:22px;line-height:1.2}
.bar p{margin:0;font-size:15px}
main{max-width:760px;margin:0 auto;padding:12px 12px 48px}
button,.button{display:inline-flex;align-items:center;justify-content:center;min-height:48px;min-width:48px;padding:10px 18px;border-radius:12px;border:2px solid #374151;background:#FFFFFF;color:#111827;font:inherit;font-size:17px;font-weight:600;text-decoration:none;cursor:pointer}
button.primary,.button.primary{border-color:transparent}
button.danger,.button.danger{border-color:#991B1B;color:#991B1B}
button[aria-busy=true]{opacity:.6;cursor:progress}
:focus-visible{outline:4px solid #1D4ED8;outline-offset:2px}
label{display:block;font-weight:600;margin:12px 0 4px}
input,select,textarea{font:inherit;font-size:18px;width:100%;min-height:48px;padding:8px 12px;border:2px solid #6B7280;border-radius:10px;background:#FFFFFF;color:#111827}
textarea{min-height:96px}
.card{background:#FFFFFF;border-radius:16px;padding:16px;box-shadow:0 1px 6px rgba(0,0,0,.1);margin:12px 0}
.error{background:#FEE2E2;color:#7F1D1D;border-radius:12px;padding:12px 16px;font-weight:600}
nav.pages{display:flex;flex-wrap:wrap;gap:8px}
nav.pages .button{padding:8px 12px;font-size:16px}
nav.pages [aria-current=page]{text-decoration:underline;text-underline-offset:4px}
.notice{background:#DBEAFE;color:#1E3A8A;border-radius:12px;padding:12px 16px;font-weight:600}
`;

/** A complete page of the staff's: the title, the style sheet, and the body with the script. */
export function staffHtmlDocument(parts: { title: string; css: string; body: Markup }): string {
  // The style sheet goes in through raw, so it must be built from the code's own text and checked
  // values, never from free text that somebody typed.
  return markup`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${parts.title}</title>
<style>${raw(parts.css)}</style>
</head>
<body>
${parts.body}
<script src="${STAFF_SCRIPT_PATH}" defer></script>
</body>
</html>
`.text;
}

/** A staff page: the store's bar on top, then the page's own content. */
export function staffDocument(parts: {
  store: StaffPageStore;
  title: string;
  bar: Markup;
  body: Markup;
  css?: string;
}): string {
  // The stored colour may be null and ends up in raw CSS, so only what safeColor returns is
  // written into the rules, and the text colour is worked out from that same result.
  const primary = safeColor(parts.store.primaryColor);
  const onPrimary = textColorOn(primary);
  // Order decides between rules of equal weight: the store's colours come after the shared rules,
  // and the page's own CSS comes last so that it can override both.
  const css = `${BASE_CSS}${STAFF_CSS}
.bar{background:${primary};color:${onPrimary}}
.bar button,.bar .button{border-color:${onPrimary};background:transparent;color:${onPrimary}}
button.primary,.button.primary{background:${primary};color:${onPrimary}}
${parts.css ?? ''}`;
  return staffHtmlDocument({
    title: parts.title,
    css,
    body: markup`<header class="bar">
<h1>${parts.store.name}</h1>
${parts.bar}
</header>
${parts.body}`,
  });
}

export const hiddenField = (name: string, value: string) =>
  markup`<input type="hidden" name="${name}" value="${value}">`;

export type StaffPageName = 'orders' | 'products' | 'settings' | 'figures' | 'staff' | 'changes';

/**
 * The links appear in this order. A name added to StaffPageName compiles without an entry here but
 * gets no link.
 */
const OWNER_PAGES: [StaffPageName, string, string][] = [
  ['orders', 'Orders', '/staff/orders'],
  ['products', 'Products', '/staff/products'],
  ['settings', 'Settings', '/staff/settings'],
  ['figures', 'Figures', '/staff/figures'],
  ['staff', 'Staff', '/staff/members'],
  ['changes', 'Changes', '/staff/changes'],
];

/** The owner's way between the pages; staff, who only fulfil orders, have the queue alone. */
export function ownerNav(view: { role: string }, current: StaffPageName): Markup | undefined {
  // Pages wrap the result in markup because bar takes Markup and this can be undefined.
  if (view.role !== 'owner') return undefined;
  const links = OWNER_PAGES.map(
    ([name, label, href]) =>
      markup`<a class="button" href="${href}"${name === current ? markup` aria-current="page"` : undefined}>${label}</a>`,
  );
  return markup`<nav class="pages" aria-label="Pages">${links}</nav>`;
}
