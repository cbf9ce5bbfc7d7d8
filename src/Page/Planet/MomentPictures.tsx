import { Image, ScrollView, StyleSheet } from 'react-native';
import type { MaterialDetail } from '../../models/planet/MaterialDetail';
import { recordKey } from '../../Utils/recordKey';

export interface MomentPicturesProps {
  materials: readonly MaterialDetail[];
  /** Edge of each square picture, in screen units. */
  size: number;
}

/** The pictures of a moment in a row that scrolls sideways; nothing at all when there are none. */
export function MomentPictures({ materials, size }: MomentPicturesProps) {
  if (materials.length === 0) return null;
  const square = { width: size, height: size };
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row} contentContainerStyle={styles.content}>
      {materials.map((material) => (
        <Image key={recordKey(material, material.id)} source={{ uri: material.url }} style={[styles.picture, square]} resizeMode="cover" />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 8, flexGrow: 0 },
  content: { columnGap: 6 },
  picture: { borderRadius: 8, backgroundColor: '#EEEEF2' },
});
