import { Redirect, Stack, useSegments } from 'expo-router';
import { useCallback, useState } from 'react';

import { SignInHandoff } from '@/lib/auth/signInSection';
import { useAuthStore } from '@/stores/auth';
import { COLORS } from '@/theme';

export default function AuthLayout() {
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const segments = useSegments();
  // A customer signed in by one of these screens is taken back by that screen to where they
  // came from (the cart, say), not to the shop.
  const [signedInHere, setSignedInHere] = useState(false);
  const handOff = useCallback(() => setSignedInHere(true), []);
  // The profile opens the code screen for a signed-in customer to verify the number. Read once:
  // while the redirect shows, the section's own stack is gone and its segments with it.
  const [verifyingNumber] = useState(() => segments.at(-1) === 'verify');
  if (isAuthenticated && !signedInHere && !verifyingNumber) return <Redirect href="/(app)" />;

  return (
    <SignInHandoff value={handOff}>
      <Stack
        screenOptions={{
          headerShown: false,
          headerStyle: { backgroundColor: COLORS.primary },
          headerTintColor: COLORS.white,
          headerTitleStyle: { fontWeight: '600' },
        }}
      >
        <Stack.Screen name="welcome" />
        <Stack.Screen name="verify" />
        <Stack.Screen name="forgot-password" />
      </Stack>
    </SignInHandoff>
  );
}
