import type { ComponentType } from 'react';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  /** None keeps the box empty. */
  source?: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  /** How the picture fills its box: all of it inside ("contain"), or the whole box ("cover", the default). */
  resizeMode?: 'contain' | 'cover';
}

/**
 * A still picture that takes no part in touches: on Android the platform's Image; in a browser a
 * plain img element. react-native-web's Image draws each picture three times (nothing, then the
 * picture while its loader runs, then loaded) behind a wrapper with a background image and a
 * hidden img, which on the home's first build costs more than the rest of the chat list.
 */
export const Picture: ComponentType<PictureProps>;

/** Starts fetching a picture at an address that is about to be shown; a failure is left to its Picture. */
export function prefetchPicture(uri: string): void;
