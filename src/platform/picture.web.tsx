import { useState } from 'react';
import { StyleSheet, type ImageSourcePropType } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import type { PictureProps } from './picture';

/** The address of a picture: bundled pictures are { uri, width, height } in a web build. */
function addressOf(source: ImageSourcePropType | undefined): string | undefined {
  if (source === undefined || typeof source === 'string') return source;
  const first = Array.isArray(source) ? source[0] : source;
  return first !== null && typeof first === 'object' && typeof first.uri === 'string' ? first.uri : undefined;
}

export function Picture({ source, style, resizeMode = 'cover' }: PictureProps) {
  const src = addressOf(source);
  // A picture that cannot be loaded leaves its box empty, as the platform's Image does.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (src === undefined) return unstable_createElement('div', { style: [styles.picture, style] });
  return unstable_createElement('img', {
    src,
    alt: '',
    draggable: false,
    onError: () => setFailed(src),
    style: [styles.picture, resizeMode === 'contain' ? styles.contain : styles.cover, style, failed === src && styles.failed],
  });
}

// The browser's own image fetch: react-native-web's Image (and its loader) need not run at launch.
export function prefetchPicture(uri: string): void {
  new window.Image().src = uri;
}

const styles = StyleSheet.create({
  // As a view: it keeps its size in a row or column that runs short of room.
  picture: { flexShrink: 0, flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
  contain: { objectFit: 'contain' } as never,
  cover: { objectFit: 'cover' } as never,
  failed: { visibility: 'hidden' } as never,
});
