import { StyleSheet, View } from 'react-native';
// Android's scroll view itself, without React Native's ScrollView component around it: a page
// that only scrolls needs none of its scroll events, sticky headers, keyboard and responder
// handling, whose setup was a good part of the introduction's first build. The path is inside
// the package; a move of the file fails the introduction's unit tests.
import ScrollViewNativeComponent from 'react-native/Libraries/Components/ScrollView/ScrollViewNativeComponent';
import type { PageScrollProps } from './pageScroll';

export function PageScroll({ contentStyle, children }: PageScrollProps) {
  return (
    <ScrollViewNativeComponent style={styles.scroll}>
      {/* One native view holds the content, as in React Native's ScrollView on Android. */}
      <View collapsable={false} style={contentStyle}>
        {children}
      </View>
    </ScrollViewNativeComponent>
  );
}

// React Native's ScrollView's own style for a vertical scroll view.
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, flexShrink: 1, flexDirection: 'column', overflow: 'scroll' },
});
