import { downloadFile } from './downloadFile.web';
import type { GallerySaveResult } from './gallery';

// A browser has no photo gallery: the picture is handed to the browser as a downloaded file.
export async function savePngToGallery(png: string, fileName: string): Promise<GallerySaveResult> {
  try {
    downloadFile(png, fileName);
    return { isSuccess: true };
  } catch {
    return { isSuccess: false };
  }
}
