import { routeForIncomingLink } from '@/lib/storePicker/storeLink';

// The web preview opens on the address typed into the browser, which the router takes as it
// stands and has no route for: a store link there (`/store/<code>`, `/?store=<code>`) becomes
// the store picker with its code, as the phone's router makes it.
if (typeof window !== 'undefined') {
  const { href } = window.location;
  const route = routeForIncomingLink(href);
  if (route !== href) window.history.replaceState(window.history.state, '', route);
}
