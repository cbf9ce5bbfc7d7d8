import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { CustomTheme } from '../Components/Themes/CustomTheme';

/** What a page shows while its code is still on the way: the page colour and the app's spinner. */
export function PageLoading() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" color={CustomTheme.lightTheme.primaryColor} accessibilityLabel="加载中" />
    </View>
  );
}

/**
 * A page whose code is fetched the first time it is shown, so that pages few users open stay out
 * of the download that comes before the first page.
 */
export function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  const Page = lazy(async () => ({ default: await load() }));
  function LazyPage() {
    return (
      <Suspense fallback={<PageLoading />}>
        <Page />
      </Suspense>
    );
  }
  return LazyPage;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CustomTheme.lightTheme.scaffoldBackgroundColor,
  },
});
