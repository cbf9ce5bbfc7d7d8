import { useCallback, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from '../../platform/svg';
import { AvatarIcon } from '../../Components/Avatar/AvatarIcon';
import { useReloadAfterPurchase } from '../../Components/Pay/purchases';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { ignoreFailure } from '../../Http/request';
import { launchUrl } from '../../platform/urlLauncher';
import { useAppNavigation, type RoutePath } from '../../Route/navigation';
import { useUserInfoStore } from '../../Store';
import { webSite } from '../../Utils/config';
import { showLoginOutDialog } from './LoginOutDialog';
import { refreshProfile } from './refreshProfile';

const PRODUCT_NAME = 'Miravo';
const primary = CustomTheme.lightTheme.primaryColor;

/** Opens a page of the web site ("TermsOfUse" → <site>/TermsOfUse.html) in the browser. */
export async function _launchUrl(page: string): Promise<void> {
  const address = `${webSite}/${page}.html`;
  if (!(await launchUrl(address))) throw new Error(`Could not launch ${address}`);
}

/** The web page could not be opened: nothing is shown to the user. */
function launchQuietly(page: string): void {
  _launchUrl(page).catch((error: unknown) => {
    if (__DEV__) console.debug(error instanceof Error ? error.message : String(error));
  });
}

type MenuAction = { route: RoutePath } | { webPage: string };

const menu: readonly { title: string; action: MenuAction }[] = [
  { title: '恢复密钥', action: { route: '/secretKeyIndex' } },
  { title: '付费管理', action: { route: '/order/purchaseRecord' } },
  { title: '用户协议', action: { webPage: 'TermsOfUse' } },
  { title: '隐私协议', action: { webPage: 'privacystatement' } },
  { title: '反馈建议', action: { route: '/feedback' } },
  { title: '账号注销', action: { route: '/user/signOut' } },
  { title: '关于' + PRODUCT_NAME, action: { route: '/user/aboutUs' } },
];

/** The "我的" tab: the user's avatar and name and the way to every account function. */
export function UserIndex() {
  const store = useUserInfoStore();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const profile = store.userInfo;

  // Once per page: the tab keeps its state while the user switches tabs. After a purchase made
  // elsewhere the balance it keeps in the store is fetched again.
  const reloadProfile = useCallback(() => {
    ignoreFailure(refreshProfile(store));
  }, [store]);
  useEffect(reloadProfile, [reloadProfile]);
  useReloadAfterPurchase(reloadProfile);

  const open = (action: MenuAction) => {
    if ('route' in action) navigation.push(action.route);
    else launchQuietly(action.webPage);
  };
  const editProfile = () => navigation.push('/user/editProfile');

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable accessibilityRole="button" accessibilityLabel="编辑信息" onPress={editProfile} style={styles.disc}>
          <AvatarIcon url={profile.avatar} size={80} />
        </Pressable>
        <Pressable accessibilityRole="button" onPress={editProfile} style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {profile.name}
          </Text>
          <PencilIcon />
        </Pressable>
        <View style={styles.menu}>
          {menu.map(({ title, action }) => (
            <Pressable key={title} accessibilityRole="button" onPress={() => open(action)} style={styles.row}>
              <Text style={styles.rowTitle}>{title}</Text>
              <ChevronIcon />
            </Pressable>
          ))}
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <Pressable accessibilityRole="button" onPress={() => void showLoginOutDialog(navigation)} style={styles.logOut}>
          <Text style={styles.logOutText}>退出</Text>
        </Pressable>
      </View>
    </View>
  );
}

function PencilIcon() {
  return (
    <Svg width={16} height={16} viewBox="0 0 24 24">
      <Path
        d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"
        fill={GlobalThemeConfig.normalNameFontColor}
      />
    </Svg>
  );
}

function ChevronIcon() {
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24">
      <Path d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" fill={GlobalThemeConfig.normalNameFontColor} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CustomTheme.lightTheme.scaffoldBackgroundColor },
  content: { paddingHorizontal: 20, paddingTop: 30, paddingBottom: 20, alignItems: 'center' },
  disc: {
    width: 92,
    height: 92,
    borderRadius: 46,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', columnGap: 6, marginTop: 12, maxWidth: '100%' },
  name: { fontSize: 18, fontWeight: '600', color: GlobalThemeConfig.normalFontColor, flexShrink: 1 },
  menu: { alignSelf: 'stretch', marginTop: 28, rowGap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    height: 52,
    paddingLeft: 18,
    paddingRight: 12,
  },
  rowTitle: { fontSize: 15, color: GlobalThemeConfig.normalFontColor },
  footer: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16 },
  logOut: {
    height: 48,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#9A9AA0',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  logOutText: { fontSize: 16, color: primary },
});
