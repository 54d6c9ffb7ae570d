// A phone's Back button walks the app's own stacks, which already hold a linked screen's parent
// under it; only the browser's history needs one (see deepLinkHistory.web.ts).
export function installDeepLinkParent(): void {}
