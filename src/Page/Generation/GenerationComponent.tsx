import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { assetImage } from '../../Components/images';
import { useRefuseBack } from '../../Components/RefuseBack/useRefuseBack';
import { CustomTheme } from '../../Components/Themes/CustomTheme';

/** The frame of the generation pages: the primary colour with its two corner pictures; back is refused. */
export function GenerationComponent({ children }: { children: ReactNode }) {
  useRefuseBack();
  return (
    <View style={styles.page}>
      <Image source={assetImage('assets/images/bg-top.png')} style={styles.top} resizeMode="contain" />
      <Image source={assetImage('assets/images/bg-bottom.png')} style={styles.bottom} resizeMode="contain" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CustomTheme.lightTheme.primaryColor, overflow: 'hidden' },
  top: { position: 'absolute', left: 0, top: 0, width: 149, height: 202 },
  bottom: { position: 'absolute', right: 0, bottom: 0, width: 211, height: 244 },
});
