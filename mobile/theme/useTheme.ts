import { useTenantStore } from '@/stores/tenant';
import { readableUnderWhite } from './contrast';
import { COLORS, type ColorSet } from './tokens';

function present(value: unknown): value is string {
  return value !== undefined && value !== null;
}

// The connected store's colours over the default tokens. Screens put white labels and icons on
// `primary`, so a light store colour comes back darkened until white reads on it.
export function useTheme(): ColorSet {
  const primaryColor = useTenantStore((s) => s.tenant?.primaryColor);
  const accentColor = useTenantStore((s) => s.tenant?.accentColor);
  return {
    ...COLORS,
    primary: present(primaryColor) ? readableUnderWhite(primaryColor) : COLORS.primary,
    accent: present(accentColor) ? accentColor : COLORS.accent,
  };
}
