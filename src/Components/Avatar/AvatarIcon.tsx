import { StyleSheet, View } from 'react-native';
import { pictureSource } from '../images';
import { Picture } from '../../platform/picture';

export interface AvatarIconProps {
  /** A picture address (anything containing "http") or an asset path such as "assets/images/x.png". */
  url: string;
  size: number;
}

/** A round picture, size × size, scaled to cover the circle. */
export function AvatarIcon({ url, size }: AvatarIconProps) {
  const source = pictureSource(url);
  const circle = { width: size, height: size, borderRadius: size / 2 };
  // The picture is cut to the circle itself; one that cannot be loaded leaves the circle empty.
  if (source !== undefined) return <Picture source={source} style={[styles.clip, circle]} resizeMode="cover" />;
  return <View style={[styles.clip, circle]} />;
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
