import { parentOfLinkedScreen } from '@/lib/linkedScreenParent';

/**
 * A page opened straight on an order or a product has nothing of the app's under it in the
 * browser's history, so Back would leave the app for the previous site. Before the router reads
 * the address, the screen's parent (the orders list, the shop) is put beneath it as an entry of
 * its own, and Back lands there. An entry the router has already stamped (a reload, a return
 * from another site) is left as it is.
 */
export function installDeepLinkParent(): void {
  if (typeof window === 'undefined' || window.history.state !== null) return;
  const { pathname, search, hash } = window.location;
  const parent = parentOfLinkedScreen(pathname);
  if (parent === null) return;
  window.history.replaceState(null, '', parent);
  window.history.pushState(null, '', pathname + search + hash);
}
