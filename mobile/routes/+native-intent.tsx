import { routeForIncomingLink } from '@/lib/storePicker/storeLink';

// Every address the phone opens the app with passes here, on a cold start and while the app
// runs: store links (App Links and the tolvaro:// scheme) are sent to the store picker.
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return routeForIncomingLink(path);
}
