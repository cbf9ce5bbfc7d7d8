import { Image } from 'react-native';
import type { PictureProps } from './picture';

export function Picture(props: PictureProps) {
  return <Image {...props} />;
}

export function prefetchPicture(uri: string): void {
  Image.prefetch(uri).catch(() => undefined);
}
