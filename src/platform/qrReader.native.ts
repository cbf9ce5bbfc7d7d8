import { scanFromURLAsync } from 'expo-camera';

export async function readQrCode(uri: string): Promise<string | undefined> {
  try {
    const found = await scanFromURLAsync(uri, ['qr']);
    return found[0]?.data;
  } catch {
    return undefined;
  }
}
