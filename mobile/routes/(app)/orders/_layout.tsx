import { Stack } from 'expo-router';

import { COLORS } from '@/theme';

// An order opened from elsewhere (the order-placed dialog, a link) has the list under it, so
// its back arrow and the Orders tab lead to the list.
export const unstable_settings = { anchor: 'index' };

export default function OrdersLayout() {
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: COLORS.primary },
        headerTintColor: COLORS.white,
        headerTitleStyle: { fontWeight: '600' },
      }}
    >
      <Stack.Screen name="index" options={{ title: 'My Orders' }} />
      <Stack.Screen name="[id]" options={{ title: 'Order Details' }} />
    </Stack>
  );
}
