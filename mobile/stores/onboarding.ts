import { create } from 'zustand';

import { getItem, setItem } from '@/platform/secureStorage';
import { STORAGE_KEYS } from './storageKeys';

type OnboardingState = {
  onboarded: boolean;
  load: () => Promise<void>;
  markDone: () => Promise<void>;
};

export const useOnboardingStore = create<OnboardingState>((set) => ({
  onboarded: false,

  load: async () => {
    try {
      set({ onboarded: (await getItem(STORAGE_KEYS.onboarded)) === '1' });
    } catch {
      set({ onboarded: false });
    }
  },

  markDone: async () => {
    try {
      await setItem(STORAGE_KEYS.onboarded, '1');
    } catch {
      // The slides show again at the next start; this run still moves on.
    }
    set({ onboarded: true });
  },
}));
