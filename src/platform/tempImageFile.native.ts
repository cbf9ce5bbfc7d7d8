import { File, Paths } from 'expo-file-system';
import type { PickedImage } from './pickedImage';

// Moved into the app's cache directory, which the system may clear: the file is only needed until it is uploaded.
export async function keepAsTempFile(uri: string, fileName: string): Promise<PickedImage> {
  const file = new File(uri);
  await file.move(new File(Paths.cache, fileName));
  return { path: file.uri, fileName, fileSize: file.size };
}
