import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';
import type { RequestParams } from '../../Http/request';
import { pullToRefresh } from '../../platform/pullToRefresh';
import { CustomTheme } from '../Themes/CustomTheme';
import { GlobalThemeConfig } from '../Themes/GlobalThemeConfig';
import { LoadFailed } from './LoadFailed';
import { PagingMixin, type LoadIndicator, type PagedRecord, type PageFetch } from './PagingMixin';

/** What a list needs to carry the refresher's gestures: spread it onto a FlatList or ScrollView. */
export interface RefresherPhysics {
  refreshControl: ReactElement<RefreshControlProps>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange: (width: number, height: number) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  scrollEventThrottle: number;
  ListFooterComponent: ReactElement;
}

/** Builds the scrolling list of the records received so far. */
export type ListBuilder<T> = (physics: RefresherPhysics, dataList: readonly T[]) => ReactElement;

export interface SimpleEasyRefresherProps<T> {
  /** The paged endpoint. */
  fetch: PageFetch<T>;
  /** Sent with every request; read once, when the refresher is first shown. */
  otherProps: RequestParams;
  listBuilder: ListBuilder<T>;
}

const NO_MORE_TEXT = '没有更多数据了';
const LOADING_TEXT = '加载中…';

/** The end counts as reached this close to it, in screen units: the user has scrolled to the end. */
const END_DISTANCE = 20;

/** Where the list is scrolled to, as its scroll, size and layout events report it. */
class ScrollMetrics {
  private offset = 0;
  private visible = 0;
  private content = 0;

  scrolled(offset: number, visible: number, content: number): void {
    this.offset = offset;
    this.visible = visible;
    this.content = content;
  }
  sized(content: number): void {
    this.content = content;
  }
  laidOut(visible: number): void {
    this.visible = visible;
  }
  atEnd(): boolean {
    return this.visible > 0 && this.content - this.visible - this.offset <= END_DISTANCE;
  }
}

/**
 * A paged list: page 1 when first shown and on every pull down, the next page when the list's
 * end is reached, until a short page says there is no more.
 */
export function SimpleEasyRefresher<T extends PagedRecord>({ fetch, otherProps, listBuilder }: SimpleEasyRefresherProps<T>) {
  const [mixin] = useState(() => new PagingMixin(fetch, otherProps));
  const { dataList, loadIndicator } = useSyncExternalStore(mixin.subscribe, mixin.getSnapshot, mixin.getSnapshot);
  const [metrics] = useState(() => new ScrollMetrics());

  // Effects run after the first frame is drawn: the first refresh starts by itself.
  useEffect(() => {
    mixin.onRefresh();
    return () => mixin.dispose();
  }, [mixin]);

  // The end is watched here rather than through FlatList's onEndReached: that one reports the end
  // once per content length, and after a refresh had emptied the list it no longer reported the
  // end of the new first page, so loading more stopped for good.
  const checkEnd = () => {
    if (metrics.atEnd()) mixin.onLoad();
  };

  const physics: RefresherPhysics = {
    refreshControl: pullToRefresh(() => mixin.onRefresh()),
    onScroll: ({ nativeEvent }) => {
      metrics.scrolled(nativeEvent.contentOffset.y, nativeEvent.layoutMeasurement.height, nativeEvent.contentSize.height);
      checkEnd();
    },
    onContentSizeChange: (_width, height) => {
      metrics.sized(height);
      checkEnd();
    },
    onLayout: ({ nativeEvent }) => {
      metrics.laidOut(nativeEvent.layout.height);
      checkEnd();
    },
    scrollEventThrottle: 100,
    ListFooterComponent: <LoadFooter state={loadIndicator} empty={dataList.length === 0} onRetry={() => mixin.retry()} />,
  };
  return listBuilder(physics, dataList);
}

function LoadFooter({ state, empty, onRetry }: { state: LoadIndicator; empty: boolean; onRetry: () => void }) {
  // A list that could not load its first page shows that in its place, not as a footnote.
  if (state === 'failed') return <LoadFailed onRetry={onRetry} large={empty} />;
  if (state === 'loading') {
    return (
      <View style={styles.footer}>
        <ActivityIndicator size="small" color={CustomTheme.lightTheme.primaryColor} />
        <Text style={styles.text}>{LOADING_TEXT}</Text>
      </View>
    );
  }
  // An empty list says nothing about "more".
  if (state === 'noMore' && !empty) {
    return (
      <View style={styles.footer}>
        <Text style={styles.text}>{NO_MORE_TEXT}</Text>
      </View>
    );
  }
  return <View style={styles.idle} />;
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', columnGap: 6, paddingVertical: 12 },
  idle: { height: 12 },
  text: { fontSize: 13, color: GlobalThemeConfig.normalNameFontColor },
});
