import { createContext, useContext } from 'react';

import { useAuthStore } from '@/stores/auth';
import { useOnboardingStore } from '@/stores/onboarding';
import { useTenantStore } from '@/stores/tenant';
import { useThemeStore } from '@/stores/theme';
import { getAccessToken } from '@/stores/tokens';

async function restoreSignIn(): Promise<void> {
  try {
    const token = await getAccessToken();
    if (token) useAuthStore.getState().setAuthenticated(true);
  } catch {
    // An unreadable token counts as none: the customer starts signed out.
  }
}

// The four loads that must finish before the splash goes; none of them ever rejects.
export function runStartupLoads(): Promise<void> {
  return Promise.all([
    restoreSignIn(),
    useThemeStore.getState().loadTheme(),
    useOnboardingStore.getState().load(),
    useTenantStore.getState().load(),
  ]).then(() => undefined);
}

// Whether the startup loads have finished; screens that act on their own at startup (the store
// picker answering a store link) wait for it. Without a root layout above, nothing is loading.
export const StartupReadyContext = createContext(true);

export function useStartupReady(): boolean {
  return useContext(StartupReadyContext);
}

export type GateTarget = '/store-picker' | '/onboarding' | null;

export function gateTarget(input: {
  ready: boolean;
  checked: boolean;
  isSelected: boolean;
  onboarded: boolean;
  /** The store picker is showing with a store link's code: it decides where the customer goes. */
  answeringStoreLink?: boolean;
}): GateTarget {
  if (!input.ready || !input.checked || input.answeringStoreLink) return null;
  if (!input.isSelected) return '/store-picker';
  if (!input.onboarded) return '/onboarding';
  return null;
}
