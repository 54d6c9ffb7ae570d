// In the browser TanStack Query already follows window focus and navigator.onLine.
export function wireQueryLifecycle(): void {}
