import { QueryClientProvider } from '@tanstack/react-query';
import { Stack, useGlobalSearchParams, usePathname, useRouter } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MainLandmark } from '@/components/MainLandmark';
import { STORE_PICKER_PATH } from '@/lib/storePicker/storeLink';
import { Toast } from '@/components/Toast';
import { useOrderNotificationTaps } from '@/lib/orderNotifications';
import { queryClient, takeStartup } from '@/lib/earlyStart';
import { gateTarget, StartupReadyContext } from '@/lib/startup';
import { wireStoreRecordRefresh } from '@/lib/storeRecordRefresh';
import { AlertHost } from '@/platform/AlertHost';
import { installDeepLinkParent } from '@/platform/deepLinkHistory';
import { installFocusRings } from '@/platform/focusRings';
import { initialSafeArea } from '@/platform/initialSafeArea';
import { wireQueryLifecycle } from '@/platform/queryLifecycle';
import { useOnboardingStore } from '@/stores/onboarding';
import { useTenantStore } from '@/stores/tenant';

// The sign-in modal and the product detail always open over the tab shell, even from a link.
export const unstable_settings = { anchor: '(app)' };

SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden (a fast refresh): nothing to hold.
});
wireQueryLifecycle();
installDeepLinkParent();
wireStoreRecordRefresh();
installFocusRings();

// The tab shell names its own landmarks: the current tab's screen and the tab bar.
function screenLandmark({ route, children }: { route: { name: string }; children: ReactNode }) {
  return route.name === '(app)' ? <>{children}</> : <MainLandmark>{children}</MainLandmark>;
}

export default function RootLayout() {
  const [startup] = useState(takeStartup);
  // Loads already finished draw the first screen at once, without a second pass for `ready`.
  const [ready, setReady] = useState(startup.finished);
  const [safeArea] = useState(initialSafeArea);
  const onboarded = useOnboardingStore((s) => s.onboarded);
  const isSelected = useTenantStore((s) => s.isSelected);
  const checked = useTenantStore((s) => s.checked);
  const router = useRouter();
  const pathname = usePathname();
  const { code } = useGlobalSearchParams<{ code?: string }>();
  const answeringStoreLink = pathname === STORE_PICKER_PATH && Boolean(code);

  useEffect(() => {
    let mounted = true;
    startup.loads.finally(() => {
      if (mounted) setReady(true);
      SplashScreen.hideAsync().catch(() => {});
    });
    return () => {
      mounted = false;
    };
  }, [startup]);

  // A tapped order notification opens its order, once the app knows its store.
  useOrderNotificationTaps(ready && checked && isSelected && onboarded);

  useEffect(() => {
    const target = gateTarget({ ready, checked, isSelected, onboarded, answeringStoreLink });
    if (target) router.replace(target);
  }, [ready, checked, isSelected, onboarded, answeringStoreLink, router]);

  return (
    <View style={styles.root}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <QueryClientProvider client={queryClient}>
          <StatusBar style="light" />
          <StartupReadyContext.Provider value={ready}>
            {/* In the order the router lists the route files: any other order makes it
                rearrange its first state, a second pass over every screen before the first frame. */}
            <Stack screenOptions={{ headerShown: false }} screenLayout={screenLandmark}>
              <Stack.Screen name="(app)" />
              <Stack.Screen name="(auth)" options={{ presentation: 'modal' }} />
              <Stack.Screen name="onboarding" />
              <Stack.Screen name="store-picker" />
              <Stack.Screen name="product/[id]" />
            </Stack>
          </StartupReadyContext.Provider>
          <AlertHost />
          <Toast />
        </QueryClientProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
