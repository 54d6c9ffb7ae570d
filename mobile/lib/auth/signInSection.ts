import { useNavigation, useRouter } from 'expo-router';
import { createContext, useCallback, useContext } from 'react';

import type { AuthResult } from '@/api/account';
import { useAuthStore } from '@/stores/auth';

/**
 * Tells the section's layout that one of its screens is signing the customer in and will take
 * them back itself; the layout's own way out (to the shop) is for a customer who arrives here
 * already signed in.
 */
export const SignInHandoff = createContext<() => void>(() => {});

/**
 * Closes the sign-in section and returns to the screen that opened it (the cart, the orders
 * list, the profile), which then shows its signed-in content with everything as it was.
 */
export function useLeaveSignIn(): () => void {
  const navigation = useNavigation();
  const router = useRouter();
  return useCallback(() => {
    // The section's screens sit in its own stack; the stack around it holds the opener.
    const around = navigation.getParent();
    if (around?.canGoBack()) around.goBack();
    else router.replace('/(app)');
  }, [navigation, router]);
}

/**
 * Signs the customer in with the answer of a sign-in change (its tokens already stored, see
 * `signingIn` in api/account), then leaves the section for the opener.
 */
export function useFinishSignIn(): (result: AuthResult) => void {
  const handOff = useContext(SignInHandoff);
  const leave = useLeaveSignIn();
  return useCallback(
    (result: AuthResult) => {
      handOff();
      useAuthStore.getState().setCustomer(result.customer);
      leave();
    },
    [handOff, leave],
  );
}
