import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Slot, Stack } from 'expo-router';
import { Text } from 'react-native';

import ProfileScreen from '@/routes/(app)/profile';
import AuthLayout from '@/routes/(auth)/_layout';
import ForgotPasswordScreen from '@/routes/(auth)/forgot-password';
import VerifyScreen from '@/routes/(auth)/verify';
import WelcomeScreen from '@/routes/(auth)/welcome';

/**
 * The app's routes around the account screens, for expo-router's renderRouter: the real sign-in
 * section and profile, over stand-ins for the shop and the cart that say which one is showing.
 */
export function signInRoutes(queryClient: QueryClient) {
  return {
    _layout: () => (
      <QueryClientProvider client={queryClient}>
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="(app)" />
          <Stack.Screen name="(auth)" options={{ presentation: 'modal' }} />
        </Stack>
      </QueryClientProvider>
    ),
    '(app)/_layout': () => <Slot />,
    '(app)/index': () => <Text>Shop screen</Text>,
    '(app)/cart': () => <Text>Cart screen</Text>,
    '(app)/profile': ProfileScreen,
    '(auth)/_layout': AuthLayout,
    '(auth)/welcome': WelcomeScreen,
    '(auth)/verify': VerifyScreen,
    '(auth)/forgot-password': ForgotPasswordScreen,
  };
}
