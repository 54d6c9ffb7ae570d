// The app's entry. In the browser a worker first starts loading the locale data the first screen
// needs (see platform/intlWarmUp.web.ts), alongside everything below.
import '@/platform/intlWarmUp';
// The web preview's store links are rewritten before the router reads the
// address (on the phone the router rewrites them itself, in routes/+native-intent.tsx).
import '@/platform/webStoreLink';
import 'expo-router/entry';

import { startEarly } from '@/lib/earlyStart';

// The router draws its first screen after this module has run: the start-up loads begin first.
startEarly();
