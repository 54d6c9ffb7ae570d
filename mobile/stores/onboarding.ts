import { create } from 'zustand';

import { setItem } from '@/platform/secureStorage';
import { readPersisted } from './persisted';
import { STORAGE_KEYS } from './storageKeys';

type OnboardingState = {
  onboarded: boolean;
  load: () => Promise<void>;
  markDone: () => Promise<void>;
};

export const useOnboardingStore = create<OnboardingState>((set) => ({
  onboarded: false,

  load: async () => {
    set({ onboarded: await readPersisted('onboarded') });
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
