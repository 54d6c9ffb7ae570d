import Constants from 'expo-constants';
// The package's index brings in every part of it (scheduling, badges, categories, topics, tasks);
// these are the parts the app uses, taken from their own modules to keep the bundle small.
import { getExpoPushTokenAsync } from 'expo-notifications/build/getExpoPushTokenAsync';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import type { NotificationResponse } from 'expo-notifications/build/Notifications.types';
import {
  addNotificationResponseReceivedListener,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { Platform } from 'react-native';

/** What a tapped order notification names. */
export type OrderTap = { orderId: string; storeId: string };

const ORDERS_CHANNEL = 'orders';

// Shown while the app is open as well: the order screen may not be the one in front.
setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

function tapOf(response: NotificationResponse | null): OrderTap | null {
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
    await setNotificationChannelAsync(ORDERS_CHANNEL, {
      name: 'Orders',
      importance: AndroidImportance.HIGH,
    });
  }
  let { status } = await getPermissionsAsync();
  if (status === 'undetermined') ({ status } = await requestPermissionsAsync());
  return status === 'granted' ? expoPushToken() : null;
}

/** This phone's Expo push token when notifications are already allowed; never asks. */
export async function grantedNotificationToken(): Promise<string | null> {
  const { status } = await getPermissionsAsync();
  return status === 'granted' ? expoPushToken() : null;
}

async function expoPushToken(): Promise<string> {
  const projectId = (Constants.expoConfig?.extra?.eas as { projectId?: string } | undefined)
    ?.projectId;
  const { data } = await getExpoPushTokenAsync(projectId ? { projectId } : {});
  return data;
}

/** The notification that started the app, when a tap on one did. */
export async function tapThatOpenedTheApp(): Promise<OrderTap | null> {
  return tapOf(getLastNotificationResponse());
}

/** Hears taps while the app runs; gives the function that stops. */
export function onNotificationTap(listener: (tap: OrderTap) => void): () => void {
  const subscription = addNotificationResponseReceivedListener((response) => {
    const tap = tapOf(response);
    if (tap) listener(tap);
  });
  return () => subscription.remove();
}
