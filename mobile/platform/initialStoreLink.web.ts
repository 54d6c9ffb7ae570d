import { routeForIncomingLink } from '@/components/storePicker/storeLink';

// The web preview opens on the address typed into the browser, which the router takes as it
// stands: a store link there (`/?store=<code>` or `/store/<code>`) is sent to the picker as
// the phone's router would send it.
export function initialStoreLinkRoute(): string | null {
  if (typeof window === 'undefined') return null;
  const { href } = window.location;
  const route = routeForIncomingLink(href);
  return route === href ? null : route;
}
