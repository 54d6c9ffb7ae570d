import { catalogueQuery } from '@/api/catalogue';
import { createQueryClient } from '@/api/queryClient';
import { preloadShopScreens } from '@/platform/shopPreload';
import { useOnboardingStore } from '@/stores/onboarding';
import { useTenantStore, whenTenantChecked } from '@/stores/tenant';
import { runStartupLoads } from './startup';

/** The app's query cache; made here so that the entry can start filling it before the router. */
export const queryClient = createQueryClient();

/** The start-up loads under way, and whether they have finished. */
export type Startup = { loads: Promise<void>; finished: boolean };

/**
 * The start-up loads. A returning customer lands on the shop: its catalogue is asked for the
 * moment the stored store is read, and the shop's screens are fetched while the router starts,
 * rather than one after another as each layout draws.
 */
function beginStartup(): Startup {
  void whenTenantChecked().then(() => {
    if (useTenantStore.getState().isSelected) void queryClient.prefetchQuery(catalogueQuery());
  });
  const loads = runStartupLoads();
  const startup: Startup = { loads, finished: false };
  void loads.then(() => {
    startup.finished = true;
    if (useTenantStore.getState().isSelected && useOnboardingStore.getState().onboarded) {
      preloadShopScreens();
    }
  });
  return startup;
}

let begunByEntry: Startup | null = null;

/** Called by the app's entry, before the root layout's code is loaded and drawn. */
export function startEarly(): void {
  begunByEntry ??= beginStartup();
}

/**
 * The root layout's start-up loads: those the entry began, the first time (usually finished by
 * the time the layout's code has arrived); afresh after.
 */
export function takeStartup(): Startup {
  const begun = begunByEntry;
  begunByEntry = null;
  return begun ?? beginStartup();
}
