import type { GallerySaveResult } from './gallery';

// A browser has no photo gallery: the picture is handed to the browser as a downloaded file.
export async function savePngToGallery(png: string, fileName: string): Promise<GallerySaveResult> {
  try {
    const link = document.createElement('a');
    link.href = png;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return { isSuccess: true };
  } catch {
    return { isSuccess: false };
  }
}
