import { launchImageLibraryAsync } from 'expo-image-picker';
import type { PickedImage } from './pickedImage';

// The browser's file chooser, limited to pictures; the picture stays a blob: address.
export async function pickImage(): Promise<PickedImage | undefined> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'] });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  const fileSize = asset.fileSize ?? (await (await fetch(asset.uri)).blob()).size;
  return { path: asset.uri, fileName: asset.fileName || 'image', fileSize };
}
