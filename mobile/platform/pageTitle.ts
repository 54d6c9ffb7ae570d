// On a phone the stack's header shows the screen's title and a screen reader announces it;
// only the web preview has a page title to keep in step (see pageTitle.web.ts).
export function usePageTitle(_title: string): void {}
