import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { assetImage } from '../../Components/images';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { PlanetIndexPage, UserIndex } from '../../Route/lazyPages';
import { ChatList } from '../ChatPage/ChatList';
import { usePurpleTop } from '../../Components/StatusBar/PageStatusBar';
import { onBackAction } from '../../platform/backAction';
import { Picture } from '../../platform/picture';
import { PressArea } from '../../platform/pressArea';

interface Tab {
  label: string;
  icon: string;
  selectedIcon: string;
  page: ComponentType;
  /** Whether the page's top is purple, under light status bar icons. */
  purpleTop: boolean;
}

// The chat list's code runs when its tab is first built, not when this table is made: a first
// launch keeps the home hidden under the introduction and never runs it.
function ChatTab() {
  return <ChatList />;
}

const tabs: readonly Tab[] = [
  { label: '伙伴', icon: 'assets/images/chat.png', selectedIcon: 'assets/images/chat-selected.png', page: ChatTab, purpleTop: false },
  { label: 'QZ星球', icon: 'assets/images/planet.png', selectedIcon: 'assets/images/planet-selected.png', page: PlanetIndexPage, purpleTop: true },
  { label: '我的', icon: 'assets/images/my.png', selectedIcon: 'assets/images/mine-selected.png', page: UserIndex, purpleTop: false },
];

/** A tab icon from the app's pictures, fitted into 24 × 29. */
export function setIconImage(path: string) {
  return <Picture source={assetImage(path)} style={styles.icon} resizeMode="contain" />;
}

/**
 * The home: three pages switched by the bottom bar only. A first launch starts on the
 * introduction above the home, which is hidden there: it is built once it is first shown, when
 * there is a user to show it for, and stays built from then on.
 */
export function HomeIndex() {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown ? <HomeTabs /> : <View style={styles.home} />;
}

/**
 * The home's pages and bar. A page is built the first time its tab is shown and stays mounted
 * (hidden) afterwards, so it keeps its state.
 */
function HomeTabs() {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Built when the home is first shown, so its first page is built at once.
  const [built, setBuilt] = useState<readonly boolean[]>([true, false, false]);
  const insets = useSafeAreaInsets();
  usePurpleTop(tabs[currentIndex].purpleTop);

  // The home cannot be left with the system back action.
  useFocusEffect(
    useCallback(() => {
      const sub = onBackAction(() => true);
      return () => sub.remove();
    }, []),
  );

  const build = (index: number) => setBuilt((b) => (b[index] ? b : b.map((v, i) => v || i === index)));
  const show = (index: number) => {
    build(index);
    setCurrentIndex(index);
  };

  return (
    <View style={styles.home}>
      <View style={styles.pages}>
        {tabs.map(({ label, page: Page }, index) =>
          built[index] ? (
            <View key={label} style={[styles.page, index !== currentIndex && styles.hidden]}>
              <Page />
            </View>
          ) : null,
        )}
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {tabs.map((tab, index) => {
          const selected = index === currentIndex;
          return (
            <PressArea
              key={tab.label}
              style={styles.item}
              onPress={() => show(index)}
              accessibilityRole="tab"
              aria-selected={selected}
              accessibilityLabel={tab.label}
            >
              {setIconImage(selected ? tab.selectedIcon : tab.icon)}
              <Text style={[styles.label, { color: selected ? CustomTheme.lightTheme.primaryColor : GlobalThemeConfig.normalNameFontColor }]}>
                {tab.label}
              </Text>
            </PressArea>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  home: { flex: 1, backgroundColor: CustomTheme.lightTheme.scaffoldBackgroundColor },
  pages: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.08)',
  },
  item: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 29 },
  label: { fontSize: 12, marginTop: 1 },
});
