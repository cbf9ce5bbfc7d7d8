import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppRegistry, StyleSheet as WebStyleSheet } from 'react-native-web';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppFrame } from '../../Components/Adapt/AppFrame';
import { IntroduceFirstFrame } from './IntroduceFrame';

// The web page's launch cover holds the first introduction page, drawn from this tree when the
// web build is made (scripts/launchCover.mjs): a first launch sees its page as soon as the cover's
// script has read the device store, usually before the app has built it. The app then builds the same page beneath
// the cover and lifts it, so the tree is the app's own root down to the page: the same frame, the
// same page, the same sizes.

const NO_INSETS = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function IntroduceCover() {
  return (
    <SafeAreaProvider initialMetrics={NO_INSETS}>
      <AppFrame>
        <View style={styles.page}>
          <IntroduceFirstFrame onNext={() => undefined} />
        </View>
      </AppFrame>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

/** The cover's page as markup (`render` is react-dom's server renderer), with the CSS of its classes. */
export function introduceCoverMarkup(render: (element: ReactElement) => string): { html: string; css: string } {
  AppRegistry.registerComponent('introduceCover', () => IntroduceCover);
  // React's server renderer puts a preload before the markup for each picture: the page's own
  // preload and the pictures themselves fetch them already.
  const html = render(AppRegistry.getApplication('introduceCover', {}).element).replace(/^(<link rel="preload" as="image"[^>]*>)+/, '');
  return { html, css: WebStyleSheet.getSheet().textContent };
}
