import { setStringAsync } from 'expo-clipboard';

/**
 * Puts `text` on the system clipboard. expo-clipboard serves Android and the browser alike
 * (there through the Clipboard API, or the older copy command where that is refused).
 */
export async function copyText(text: string): Promise<boolean> {
  return setStringAsync(text);
}
