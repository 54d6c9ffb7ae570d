import { create } from 'zustand';

import { getItem, setItem } from '@/platform/secureStorage';
import { DEFAULT_THEME_KEY, isThemeKey } from '@/theme/themes';
import { STORAGE_KEYS } from './storageKeys';

type ThemeState = {
  themeKey: string;
  setTheme: (themeKey: string) => void;
  loadTheme: () => Promise<void>;
};

export const useThemeStore = create<ThemeState>((set) => ({
  themeKey: DEFAULT_THEME_KEY,

  setTheme: (themeKey) => {
    set({ themeKey });
    setItem(STORAGE_KEYS.theme, themeKey).catch(() => {
      // The choice holds for this run.
    });
  },

  loadTheme: async () => {
    try {
      const stored = await getItem(STORAGE_KEYS.theme);
      if (stored && isThemeKey(stored)) set({ themeKey: stored });
    } catch {
      // Keep the default theme.
    }
  },
}));
