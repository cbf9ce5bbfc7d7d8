import type { PickedImage } from './pickedImage';

// A browser has no temporary directory: the picture stays the blob the compressor made, named for the upload.
export async function keepAsTempFile(uri: string, fileName: string): Promise<PickedImage> {
  const blob = await (await fetch(uri)).blob();
  return { path: uri, fileName, fileSize: blob.size };
}
