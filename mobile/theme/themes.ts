export type ThemePalette = {
  key: string;
  name: string;
  emoji: string;
  primary: string;
  accent: string;
};

// The palettes a customer can choose, in the order the picker lists them.
export const THEMES = {
  'farm-green': {
    key: 'farm-green',
    name: 'Farm Green',
    emoji: '🌿',
    primary: '#065F46',
    accent: '#10B981',
  },
  'earth-brown': {
    key: 'earth-brown',
    name: 'Earth Brown',
    emoji: '🌾',
    primary: '#7C3F1E',
    accent: '#D97706',
  },
  'ocean-blue': {
    key: 'ocean-blue',
    name: 'Ocean Blue',
    emoji: '🌊',
    primary: '#1E40AF',
    accent: '#3B82F6',
  },
  night: { key: 'night', name: 'Night Mode', emoji: '🌙', primary: '#1F2937', accent: '#6EE7B7' },
} as const satisfies Record<string, ThemePalette>;

export type ThemeKey = keyof typeof THEMES;

export const DEFAULT_THEME_KEY: ThemeKey = 'farm-green';

export function isThemeKey(value: unknown): value is ThemeKey {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(THEMES, value);
}

// A key the table no longer has still yields a palette rather than nothing.
export function themePalette(key: string): ThemePalette {
  return isThemeKey(key) ? THEMES[key] : THEMES[DEFAULT_THEME_KEY];
}
