import { File } from 'expo-file-system';
import { launchImageLibraryAsync } from 'expo-image-picker';
import type { PickedImage } from './pickedImage';

// The system photo picker: the gallery only, no camera and no editing step.
export async function pickImage(): Promise<PickedImage | undefined> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  // Named by its path (the picker's copy of the picture), whose extension the compressed file keeps.
  const fileName = asset.uri.substring(asset.uri.lastIndexOf('/') + 1);
  // Some providers leave the size out; the file itself knows it.
  const fileSize = asset.fileSize ?? new File(asset.uri).size;
  return { path: asset.uri, fileName, fileSize };
}
