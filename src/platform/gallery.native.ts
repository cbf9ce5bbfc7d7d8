import { Asset } from 'expo-media-library';
import type { GallerySaveResult } from './gallery';

// Android names the gallery entry after the captured file; the name is for the web build's download.
export async function savePngToGallery(png: string, _fileName: string): Promise<GallerySaveResult> {
  try {
    await Asset.create(png);
    return { isSuccess: true };
  } catch {
    return { isSuccess: false };
  }
}
