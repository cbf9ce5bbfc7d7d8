import { lazy, Suspense, useState, type ComponentType } from 'react';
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
 * A page whose code is fetched when it is first shown, unless it has arrived before, so that pages
 * the first page does not need stay out of the download that comes before it. `load` fetches the
 * page; `arrived` gives it without waiting once its code is there.
 */
export function lazyPage(load: () => Promise<ComponentType>, arrived: () => ComponentType | undefined): ComponentType {
  const Page = lazy(async () => ({ default: await load() }));
  function LazyPage() {
    // Chosen once per page: switching between the two would build the page anew.
    const [Arrived] = useState(arrived);
    if (Arrived) return <Arrived />;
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
