import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppUpdateMethod } from '../../Components/AppUpdate/AppUpdateMethod';
import { TalkButton } from '../../Components/Button/TalkButton';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { assetImage } from '../../Components/images';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { appVersionName } from '../../platform/appInfo';
import { launchUrl } from '../../platform/urlLauncher';
import { webSite } from '../../Utils/config';
import { PageTopBar } from './PageTopBar';

const PRODUCT_NAME = 'Miravo';
const primary = CustomTheme.lightTheme.primaryColor;

/** Opens the web site's home page; fails when nothing could open it. */
async function openWebSite(): Promise<void> {
  if (!(await launchUrl(webSite))) throw new Error(`Could not launch ${webSite}`);
}

/** The product with its installed version, the web site and the update check. */
export function AboutUsPage() {
  const insets = useSafeAreaInsets();
  const [version, setVersion] = useState('');

  useEffect(() => {
    let shown = true;
    appVersionName()
      .then((name) => {
        if (shown && name !== null) setVersion(name);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  // The check tells the user what they need to know itself; whatever else goes wrong ends it quietly.
  const checkForUpdate = () =>
    AppUpdateMethod.toUpdate().catch((error: unknown) => {
      if (__DEV__) console.debug(`update check ended: ${error instanceof Error ? error.message : String(error)}`);
    });

  const visitWebSite = () =>
    openWebSite().catch((error: unknown) => {
      if (__DEV__) console.debug(error instanceof Error ? error.message : String(error));
    });

  return (
    <View style={styles.page}>
      <PageTopBar title={'关于' + PRODUCT_NAME} />
      <View style={styles.body}>
        <Image source={assetImage('assets/images/logo.png')} style={styles.logo} resizeMode="contain" />
        <Text style={styles.version}>{PRODUCT_NAME + ' For ' + 'Android' + ' ' + version}</Text>
        <View style={styles.siteRow}>
          <Text style={styles.siteLabel}>官网</Text>
          <Pressable accessibilityRole="link" onPress={() => void visitWebSite()}>
            <Text style={styles.site}>{webSite}</Text>
          </Pressable>
        </View>
        <Text style={styles.footer} numberOfLines={1}>
          {'Copyright © ' + PRODUCT_NAME + ' All Rights Reserved'}
        </Text>
      </View>
      <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>
        <TalkButton type="border" text="检查更新" height={44} onTap={() => void checkForUpdate()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CustomTheme.lightTheme.scaffoldBackgroundColor },
  body: { flex: 1, alignItems: 'center', paddingTop: 48, paddingHorizontal: 20 },
  logo: { width: 50, height: 58 },
  version: { marginTop: 16, fontSize: 16, color: '#000000' },
  siteRow: { flexDirection: 'row', alignItems: 'center', columnGap: 6, marginTop: 14 },
  siteLabel: { fontSize: 14, color: '#666666' },
  site: { fontSize: 14, color: primary },
  footer: { marginTop: 14, fontSize: 12, color: GlobalThemeConfig.normalNameFontColor },
  bottom: { paddingHorizontal: 20 },
});
