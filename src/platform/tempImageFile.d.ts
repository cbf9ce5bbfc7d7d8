import type { PickedImage } from './pickedImage';

/** Keeps a picture the app has just written (at `uri`) as a temporary file named `fileName`. */
export function keepAsTempFile(uri: string, fileName: string): Promise<PickedImage>;
