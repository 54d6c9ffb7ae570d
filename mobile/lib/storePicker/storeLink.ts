import { tenantSlug, type Tenant } from '@/stores/tenantRecord';
import { storeCodeFromScan } from './scanPayload';

export const STORE_PICKER_PATH = '/store-picker';
const STORE_PATH = /^\/store\//i;
const WEB_LINK = /^https?:\/\/[^/?#]*/i;
const APP_SCHEME_LINK = /^[a-z][a-z0-9+.-]*:\/\//i;

// The path part of an address the phone hands over: `https://host/store/x` → `/store/x`, and
// `tolvaro://store/x` → `/store/x` (in the app's own scheme the first word is part of the path).
// A query or fragment is never part of a store code: a link shared through a social app often
// comes back with a tracking parameter attached.
function pathOf(address: string): string {
  const withoutQuery = address.trim().split(/[?#]/, 1)[0] ?? '';
  if (WEB_LINK.test(withoutQuery)) return withoutQuery.replace(WEB_LINK, '') || '/';
  if (APP_SCHEME_LINK.test(withoutQuery)) return `/${withoutQuery.replace(APP_SCHEME_LINK, '')}`;
  return withoutQuery.startsWith('/') ? withoutQuery : `/${withoutQuery}`;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The store code a store link carries (`https://<service>/store/<code>`, `tolvaro://store/<code>`,
 * or the web preview's `/?store=<code>`), read by the same rules as a scanned QR code; null for
 * any other address. An empty code reads as the empty text.
 */
export function storeCodeFromLink(address: string): string | null {
  const path = pathOf(address);
  if (STORE_PATH.test(path)) return storeCodeFromScan(decoded(path));
  const query = /[?&]store=([^&#]*)/.exec(address);
  if (path === '/' && query) return storeCodeFromScan(decoded(query[1]!.replace(/\+/g, ' ')));
  return null;
}

/** Where the app goes for a store link: the store picker holding its code. */
export function storePickerHref(code: string): string {
  return `${STORE_PICKER_PATH}?code=${encodeURIComponent(code)}`;
}

/**
 * The router's address for an address the phone opens the app with: a store link becomes the
 * store picker with its code (an empty code just opens the app); anything else stays as it is.
 */
export function routeForIncomingLink(address: string): string {
  const code = storeCodeFromLink(address);
  if (code === null) return address;
  return code ? storePickerHref(code) : '/';
}

export type StoreLinkStep = 'connect' | 'open-shop' | 'ask-to-switch';

/**
 * What a store link asks of the customer: with no store selected, to connect to it as to a typed
 * code; with the same store, nothing (the shop opens); with another, whether to switch.
 */
export function storeLinkStep(selected: Tenant | null, code: string): StoreLinkStep {
  if (!selected) return 'connect';
  return tenantSlug(selected).toLowerCase() === code ? 'open-shop' : 'ask-to-switch';
}

/** The same store under another code, as a record without its slug may hide. */
export function isSameStore(selected: Tenant, found: Tenant): boolean {
  return (
    selected.id !== undefined && selected.id !== null && String(selected.id) === String(found.id)
  );
}
