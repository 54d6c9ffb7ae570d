/*
 * Checks which colours useTheme gives for the selected store. Each case writes the tenant straight
 * into the shared store, so secure storage plays no part, and then renders the hook.
 */
import { renderHook } from '@testing-library/react-native';

import { useTenantStore } from '@/stores/tenant';
import { readableUnderWhite } from '../contrast';
import { COLORS } from '../tokens';
import { useTheme } from '../useTheme';

describe('store colours', () => {
  it.each([
    ['no store selected', null, COLORS.primary, COLORS.accent],
    ['a store without colours', { id: 1, primaryColor: null }, COLORS.primary, COLORS.accent],
    [
      'a store with its own colours',
      { id: 1, primaryColor: '#7C3F1E', accentColor: '#D97706' },
      '#7C3F1E',
      '#D97706',
    ],
    [
      'a light store colour, darkened under white labels',
      { id: 1, primaryColor: '#F59E0B', accentColor: '#10B981' },
      readableUnderWhite('#F59E0B'),
      '#10B981',
    ],
  ])('with %s', async (_case, tenant, primary, accent) => {
    // Every case sets both fields, so nothing left by the case before it can affect the result.
    useTenantStore.setState({ tenant, isSelected: tenant !== null });
    const { result } = await renderHook(() => useTheme());
    // Comparing the whole object also shows that the other app colours stay unchanged; the accent
    // is expected as given, without darkening.
    expect(result.current).toEqual({ ...COLORS, primary, accent });
  });
});
