import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useFrameSize } from '../../Components/Adapt/Adapt';
import { assetImage } from '../../Components/images';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { Picture } from '../../platform/picture';

// The proportions of the introduction artwork, which is drawn as wide as the screen.
const PICTURE_ASPECT = 1125 / 900;

export interface IntroduceFrameProps {
  picture: string;
  /** The two sentences under the picture. */
  children: ReactNode;
  onNext: () => void;
}

/** The frame of both introduction pages: picture, text, and the arrow to go on. */
export function IntroduceFrame({ picture, children, onNext }: IntroduceFrameProps) {
  const { width, height } = useFrameSize();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={[styles.content, { minHeight: height, paddingBottom: insets.bottom + 40 }]}>
        <View>
          <Picture source={assetImage(picture)} style={{ width, height: width / PICTURE_ASPECT }} resizeMode="contain" />
          <View style={styles.texts}>{children}</View>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="下一页" onPress={onNext} style={styles.next}>
          <Picture source={assetImage('assets/images/arrow_right.png')} style={styles.arrow} />
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CustomTheme.lightTheme.primaryColor },
  content: { justifyContent: 'space-between', alignItems: 'stretch' },
  texts: { alignItems: 'center', paddingHorizontal: 24 },
  next: { alignSelf: 'center', marginTop: 24 },
  arrow: { width: 70, height: 70 },
});

/** The large and the small line of an introduction page. */
export const introduceText = StyleSheet.create({
  large: { color: '#FFFFFF', fontSize: 36, fontWeight: 'normal', textAlign: 'center' },
  small: { color: '#FFFFFF', fontSize: 18, marginTop: 13, textAlign: 'center' },
});
