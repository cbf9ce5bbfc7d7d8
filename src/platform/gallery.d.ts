/** What the gallery saver answers: `isSuccess` is true once the picture is stored. */
export interface GallerySaveResult {
  isSuccess: boolean;
}

/** Saves a PNG picture (a file address on Android, a data: address in the web build) to the photo gallery. */
export function savePngToGallery(png: string, fileName: string): Promise<GallerySaveResult>;
