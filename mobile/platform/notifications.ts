import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

/** What a tapped order notification names. */
export type OrderTap = { orderId: string; storeId: string };

const ORDERS_CHANNEL = 'orders';

// Shown while the app is open as well: the order screen may not be the one in front.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

function tapOf(response: Notifications.NotificationResponse | null): OrderTap | null {
  const data = response?.notification.request.content.data as Record<string, unknown> | undefined;
  if (typeof data?.orderId !== 'string' || typeof data.storeId !== 'string') return null;
  return { orderId: data.orderId, storeId: data.storeId };
}

/**
 * Asks once for permission to notify, makes the "Orders" channel, and gives this phone's Expo
 * push token; null when the customer said no or the phone cannot take notifications.
 */
export async function orderNotificationToken(): Promise<string | null> {
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(ORDERS_CHANNEL, {
      name: 'Orders',
      importance: AndroidImportance.HIGH,
    });
  }
  let { status } = await Notifications.getPermissionsAsync();
  if (status === 'undetermined') ({ status } = await Notifications.requestPermissionsAsync());
  return status === 'granted' ? expoPushToken() : null;
}

/** This phone's Expo push token when notifications are already allowed; never asks. */
export async function grantedNotificationToken(): Promise<string | null> {
  const { status } = await Notifications.getPermissionsAsync();
  return status === 'granted' ? expoPushToken() : null;
}

async function expoPushToken(): Promise<string> {
  const projectId = (Constants.expoConfig?.extra?.eas as { projectId?: string } | undefined)
    ?.projectId;
  const { data } = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : {});
  return data;
}

/** The notification that started the app, when a tap on one did. */
export async function tapThatOpenedTheApp(): Promise<OrderTap | null> {
  return tapOf(await Notifications.getLastNotificationResponseAsync());
}

/** Hears taps while the app runs; gives the function that stops. */
export function onNotificationTap(listener: (tap: OrderTap) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const tap = tapOf(response);
    if (tap) listener(tap);
  });
  return () => subscription.remove();
}
