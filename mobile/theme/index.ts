export { COLORS, FONT, RADIUS, SHADOW, type ColorSet } from './tokens';
export { THEMES, DEFAULT_THEME_KEY, isThemeKey, themePalette } from './themes';
export type { ThemeKey, ThemePalette } from './themes';
export { useTheme } from './useTheme';
export {
  contrastRatio,
  pillUnderWhite,
  readableUnderWhite,
  softWhiteOn,
  MIN_TEXT_CONTRAST,
} from './contrast';
