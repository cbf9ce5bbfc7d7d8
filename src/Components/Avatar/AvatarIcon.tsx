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
  // A picture that cannot be loaded leaves the circle empty.
  return (
    <View style={[styles.clip, circle]}>
      {source !== undefined && <Picture source={source} style={circle} resizeMode="cover" />}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
