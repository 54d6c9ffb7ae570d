// What expo-notifications reads of expo-application to ask for an Expo push token and to register
// a changed device token again (metro.config.js), read from the same native module as the
// package's own module reads them.
import { requireNativeModule, UnavailabilityError } from 'expo';

const ExpoApplication = requireNativeModule('ExpoApplication');

export const applicationId = ExpoApplication ? ExpoApplication.applicationId || null : null;

export async function getIosPushNotificationServiceEnvironmentAsync() {
  if (!ExpoApplication.getPushNotificationServiceEnvironmentAsync) {
    throw new UnavailabilityError('expo-application', 'getPushNotificationServiceEnvironmentAsync');
  }
  return await ExpoApplication.getPushNotificationServiceEnvironmentAsync();
}
