import { Linking } from 'react-native';

/**
 * Opens a web address the platform's default way (the system browser, or the app registered
 * for it; a new tab in the web build). False when nothing could open it.
 */
export async function launchUrl(address: string): Promise<boolean> {
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}
