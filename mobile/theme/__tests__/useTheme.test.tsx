import { renderHook } from '@testing-library/react-native';

import { useTenantStore } from '@/stores/tenant';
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
  ])('with %s', async (_case, tenant, primary, accent) => {
    useTenantStore.setState({ tenant, isSelected: tenant !== null });
    const { result } = await renderHook(() => useTheme());
    expect(result.current).toEqual({ ...COLORS, primary, accent });
  });
});
