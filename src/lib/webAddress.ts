import { Linking } from 'react-native';

/** Opens a web address in the phone's browser; the app does not wait for it. */
export function openWebAddress(address: string): void {
  Linking.openURL(address).catch(() => undefined);
}
