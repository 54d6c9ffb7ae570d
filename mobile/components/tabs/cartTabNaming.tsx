import type { BottomTabNavigationOptions } from 'expo-router/js-tabs';

import { cartTabName } from './CartIcon';

// On a phone the tab takes its spoken name as a label (see cartTabNaming.web.tsx).
export function cartTabNaming(count: number): Partial<BottomTabNavigationOptions> {
  return { tabBarAccessibilityLabel: cartTabName(count) };
}
