import type { ImageSourcePropType } from 'react-native';
import { prefetchPicture } from '../platform/picture';

/** The app's pictures by their asset path ("assets/images/…"): bundled pictures need static requires. */
export const images: Record<string, ImageSourcePropType> = {
  'assets/images/alipay.png': require('../../assets/images/alipay.png'),
  'assets/images/arrow_right.png': require('../../assets/images/arrow_right.png'),
  'assets/images/bg-bottom.png': require('../../assets/images/bg-bottom.png'),
  'assets/images/bg-top.png': require('../../assets/images/bg-top.png'),
  'assets/images/chat-selected.png': require('../../assets/images/chat-selected.png'),
  'assets/images/chat.png': require('../../assets/images/chat.png'),
  'assets/images/clear.png': require('../../assets/images/clear.png'),
  'assets/images/companion.png': require('../../assets/images/companion.png'),
  'assets/images/guide1.png': require('../../assets/images/guide1.png'),
  'assets/images/guide2.png': require('../../assets/images/guide2.png'),
  'assets/images/logo-fill.png': require('../../assets/images/logo-fill.png'),
  'assets/images/logo.png': require('../../assets/images/logo.png'),
  'assets/images/man.png': require('../../assets/images/man.png'),
  'assets/images/mine-selected.png': require('../../assets/images/mine-selected.png'),
  'assets/images/my.png': require('../../assets/images/my.png'),
  'assets/images/newly.png': require('../../assets/images/newly.png'),
  'assets/images/notice_avator.jpg': require('../../assets/images/notice_avator.jpg'),
  'assets/images/oldPeople.png': require('../../assets/images/oldPeople.png'),
  'assets/images/pay_warning.png': require('../../assets/images/pay_warning.png'),
  'assets/images/planet-selected.png': require('../../assets/images/planet-selected.png'),
  'assets/images/planet.png': require('../../assets/images/planet.png'),
  'assets/images/planetBg.png': require('../../assets/images/planetBg.png'),
  'assets/images/planetPeople.png': require('../../assets/images/planetPeople.png'),
  'assets/images/roleBg.png': require('../../assets/images/roleBg.png'),
  'assets/images/select.png': require('../../assets/images/select.png'),
  'assets/images/selected.png': require('../../assets/images/selected.png'),
  'assets/images/send.png': require('../../assets/images/send.png'),
  'assets/images/teenager.png': require('../../assets/images/teenager.png'),
  'assets/images/treeHole.png': require('../../assets/images/treeHole.png'),
  'assets/images/undergraduate.png': require('../../assets/images/undergraduate.png'),
  'assets/images/women.png': require('../../assets/images/women.png'),
  'assets/images/wrinkly.png': require('../../assets/images/wrinkly.png'),
};

/** The bundled picture at an asset path, or undefined when the app has none there. */
export function assetImage(path: string): ImageSourcePropType | undefined {
  return images[path];
}

/**
 * What an `Image` shows for a picture field: a text holding "http" is a network address,
 * anything else one of the app's own pictures.
 */
export function pictureSource(picture: string): ImageSourcePropType | undefined {
  return picture.includes('http') ? { uri: picture } : assetImage(picture);
}

/**
 * Starts fetching a bundled picture that is about to be shown. Only the web build fetches its
 * pictures (a bundled one is an address there); on a phone they are part of the app.
 */
export function preloadAssetImage(path: string): void {
  const source = images[path];
  if (typeof source === 'object' && source !== null && 'uri' in source && typeof source.uri === 'string') {
    prefetchPicture(source.uri);
  }
}
