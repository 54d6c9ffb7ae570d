// The screens a link can open deep inside the app, with the screen their Back leads to: the
// list an order belongs to, the shop a product is sold in.
const LINKED_SCREENS: readonly { path: RegExp; parent: string }[] = [
  { path: /^\/orders\/[^/]+\/?$/, parent: '/orders' },
  { path: /^\/product\/[^/]+\/?$/, parent: '/' },
];

/** The path of the screen under a linked one, or null for a screen with nothing under it. */
export function parentOfLinkedScreen(pathname: string): string | null {
  return LINKED_SCREENS.find((screen) => screen.path.test(pathname))?.parent ?? null;
}
