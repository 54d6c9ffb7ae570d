import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { registerPushDevice } from '@/api/account';
import {
  onNotificationTap,
  orderNotificationToken,
  tapThatOpenedTheApp,
  type OrderTap,
} from '@/platform/notifications';
import { useTenantStore } from '@/stores/tenant';

/**
 * After an order is placed (never at first start): asks to notify, and tells the service this
 * phone takes the customer's order updates. A refusal or a failure leaves the updates to SMS.
 */
export async function offerOrderNotifications(): Promise<void> {
  try {
    const token = await orderNotificationToken();
    if (token) await registerPushDevice(token);
  } catch {
    // No notifications on this phone: the service sends an SMS instead.
  }
}

/** Opens the order a tapped notification names, on a cold start as on a warm one. */
export function useOrderNotificationTaps(ready: boolean): void {
  const router = useRouter();
  useEffect(() => {
    if (!ready) return;
    const open = (tap: OrderTap) => {
      // A notification of another store than the one the app is on is not this shop's order.
      if (String(useTenantStore.getState().tenant?.id ?? '') !== tap.storeId) return;
      router.push({ pathname: '/(app)/orders/[id]', params: { id: tap.orderId } });
    };
    let active = true;
    void tapThatOpenedTheApp().then((tap) => {
      if (active && tap) open(tap);
    });
    const stop = onNotificationTap(open);
    return () => {
      active = false;
      stop();
    };
  }, [ready, router]);
}
