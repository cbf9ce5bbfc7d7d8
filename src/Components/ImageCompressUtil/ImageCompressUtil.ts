import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { PickedImage } from '../../platform/pickedImage';
import { keepAsTempFile } from '../../platform/tempImageFile';

/** Pictures smaller than this are uploaded as they are. */
const UNCHANGED_BELOW = 204800;
/** JPEG quality by file size: up to and including each limit, in bytes. */
const QUALITY_BY_SIZE: readonly (readonly [limit: number, quality: number])[] = [
  [262144, 100],
  [524288, 90],
  [1048576, 80],
  [2097152, 70],
  [4194304, 60],
];
const LARGEST_FILE_QUALITY = 50;

/** The JPEG quality (0–100) a picture of `fileSize` bytes is compressed at; undefined: keep it as it is. */
export function compressQuality(fileSize: number): number | undefined {
  if (fileSize < UNCHANGED_BELOW) return undefined;
  for (const [limit, quality] of QUALITY_BY_SIZE) if (fileSize <= limit) return quality;
  return LARGEST_FILE_QUALITY;
}

/** The compressed file's name: the time in milliseconds and the picked file's extension. */
export function compressedFileName(pickedName: string, nowMs: number): string {
  const dot = pickedName.lastIndexOf('.');
  // A name without an extension gets the one of what the compressor writes.
  const extension = dot >= 0 && dot < pickedName.length - 1 ? pickedName.substring(dot + 1) : 'jpg';
  return `${nowMs}.${extension}`;
}

export const ImageCompressUtil = {
  /** The picture to upload: the picked one when it is small, otherwise a compressed JPEG; undefined if that failed. */
  async imageCompressAndGetFile(file: PickedImage): Promise<PickedImage | undefined> {
    const quality = compressQuality(file.fileSize);
    if (quality === undefined) return file;
    try {
      const image = await ImageManipulator.manipulate(file.path).renderAsync();
      const result = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
      if (!result.uri) return undefined;
      return await keepAsTempFile(result.uri, compressedFileName(file.fileName, Date.now()));
    } catch (error) {
      if (__DEV__) console.debug(`picture not compressed: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  },
};
