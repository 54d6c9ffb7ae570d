/*
 * Holds the current theme key in memory and copies each choice to the secure store, from which
 * loadTheme fills it again.
 */
import { create } from 'zustand';

import { setItem } from '@/platform/secureStorage';
import { DEFAULT_THEME_KEY } from '@/theme/themes';
import { readPersisted } from './persisted';
import { STORAGE_KEYS } from './storageKeys';

type ThemeState = {
  themeKey: string;
  setTheme: (themeKey: string) => void;
  loadTheme: () => Promise<void>;
};

export const useThemeStore = create<ThemeState>((set) => ({
  themeKey: DEFAULT_THEME_KEY,

  setTheme: (themeKey) => {
    // Set before the write starts, so a slow or failed save never delays the change on screen.
    set({ themeKey });
    setItem(STORAGE_KEYS.theme, themeKey).catch(() => {
      // The choice holds for this run.
    });
  },

  loadTheme: async () => {
    set({ themeKey: await readPersisted('theme') });
  },
}));
