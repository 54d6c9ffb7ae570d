export const COLORS = {
  primary: '#065F46',
  accent: '#10B981',
  white: '#FFFFFF',
  black: '#111827',
  // Readable (4.5:1) as text on both white and grayLight.
  gray: '#69707E',
  grayLight: '#F3F4F6',
  grayBorder: '#E5E7EB',
  // Readable as text on white and grayLight, and under white text (cart badge).
  danger: '#CC3A3A',
  success: '#10B981',
  warning: '#F59E0B',
  info: '#3B82F6',
  // The status colours above are for dots and tints; text in them uses these darker shades.
  successText: '#0A855C',
  warningText: '#A36807',
  infoText: '#3473DA',
} as const;

export type ColorSet = { [K in keyof typeof COLORS]: string };

export const FONT = {
  regular: { fontWeight: '400' },
  medium: { fontWeight: '500' },
  semibold: { fontWeight: '600' },
  bold: { fontWeight: '700' },
} as const;

export const RADIUS = { sm: 6, md: 10, lg: 16, pill: 999 } as const;

export const SHADOW = {
  sm: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.06,
    shadowRadius: 4,
    elevation: 2,
  },
  md: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 8,
    elevation: 4,
  },
} as const;
