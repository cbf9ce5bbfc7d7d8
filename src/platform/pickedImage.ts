/** A picture file the app works with: where it is, its name (with the extension) and its size in bytes. */
export interface PickedImage {
  /** A local file path on Android; a blob: address in the web build. */
  path: string;
  fileName: string;
  fileSize: number;
}
