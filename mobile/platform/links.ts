import { Linking } from 'react-native';

/**
 * Opens a web address outside the app: the browser on a phone, a new tab on the web preview
 * (react-native-web's Linking opens one, where expo-linking would replace the app's own page).
 * Resolves once the opener has taken the address.
 */
export function openWebAddress(url: string): Promise<void> {
  return Linking.openURL(url) as Promise<void>;
}
