import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { assetImage } from '../../Components/images';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { PageScroll } from '../../platform/pageScroll';
import { Picture } from '../../platform/picture';
import { INTRODUCE_PICTURE } from './introducePicture';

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
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <PageScroll contentStyle={[styles.content, { paddingBottom: insets.bottom + 40 }]}>
        <View>
          <Picture source={assetImage(picture)} style={styles.picture} resizeMode="contain" />
          <View style={styles.texts}>{children}</View>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="下一页" onPress={onNext} style={styles.next}>
          <Picture source={assetImage('assets/images/arrow_right.png')} style={styles.arrow} />
        </Pressable>
      </PageScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CustomTheme.lightTheme.primaryColor },
  // At least as tall as the page, the arrow at its foot. Sizes are relative to the page, not read
  // from the window, so the page's layout is the same wherever it is drawn (see IntroduceCover).
  content: { flexGrow: 1, justifyContent: 'space-between', alignItems: 'stretch' },
  picture: { width: '100%', aspectRatio: PICTURE_ASPECT },
  texts: { alignItems: 'center', paddingHorizontal: 24 },
  next: { alignSelf: 'center', marginTop: 24 },
  arrow: { width: 70, height: 70 },
});

/** The large and the small line of an introduction page. */
export const introduceText = StyleSheet.create({
  large: { color: '#FFFFFF', fontSize: 36, fontWeight: 'normal', textAlign: 'center' },
  small: { color: '#FFFFFF', fontSize: 18, marginTop: 13, textAlign: 'center' },
});

/** What the first introduction page draws; its arrow goes on with `onNext`. */
export function IntroduceFirstFrame({ onNext }: { onNext: () => void }) {
  return (
    <IntroduceFrame picture={INTRODUCE_PICTURE} onNext={onNext}>
      <Text style={introduceText.large}>在Miravo</Text>
      <Text style={introduceText.small}>寻找你的完美Ai伙伴</Text>
    </IntroduceFrame>
  );
}
