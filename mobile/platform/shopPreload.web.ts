// The web build fetches each screen's code when the router first draws it, and the shop sits
// three layouts deep: fetched together at the start, none waits for the one above to draw. Only
// the app's own address opens on the shop; a failed fetch is the router's to report when it asks.
export function preloadShopScreens(): void {
  if (window.location.pathname !== '/') return;
  for (const screen of [
    import('@/routes/_layout'),
    import('@/routes/(app)/_layout'),
    import('@/routes/(app)/index'),
  ]) {
    screen.catch(() => {});
  }
}
