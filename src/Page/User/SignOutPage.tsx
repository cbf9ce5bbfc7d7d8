import { NavigationContext } from '@react-navigation/native';
import { useEffect, useEffectEvent, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TalkButton } from '../../Components/Button/TalkButton';
import { DialogComponent } from '../../Components/DialogComponent/DialogComponent';
import { HexColor } from '../../Components/HexColor/HexColor';
import { assetImage } from '../../Components/images';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { Toast } from '../../Components/Toast/ToastController';
import { ignoreFailure } from '../../Http/request';
import { LocalStorage } from '../../LocalStrong';
import { useAppNavigation } from '../../Route/navigation';
import { useUserInfoStoreOnce } from '../../Store';
import { PageTopBar } from './PageTopBar';
import { UserApi } from './userServer';

const COUNTDOWN_SECONDS = 5;
const backdrop = HexColor.rgba(0, 0, 0, 0.5).color;

/** "账号已注销，N秒后返回启动页", counting down once a second; runs `onEnd` once when it reaches 0. */
export function Countdown({ onEnd }: { onEnd: () => void }) {
  const [seconds, setSeconds] = useState(COUNTDOWN_SECONDS);
  const end = useEffectEvent(onEnd);

  useEffect(() => {
    let remaining = COUNTDOWN_SECONDS;
    const timer = setInterval(() => {
      const before = remaining;
      remaining -= 1;
      if (before === 1) {
        clearInterval(timer);
        end();
      }
      setSeconds(remaining);
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  return <Text style={styles.countdown}>{`账号已注销，${seconds}秒后返回启动页`}</Text>;
}

/**
 * Account deletion: after the user's consent the service ends the account, and once it has,
 * everything stored on the device is wiped. When the service cannot be reached or refuses,
 * its message shows and nothing changes: the account is not gone.
 */
export function SignOutPage() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const store = useUserInfoStoreOnce();
  const [agreed, setAgreed] = useState(false);

  const wipeAndCountDown = () => {
    void LocalStorage.clearAll();
    // The notice lives in the overlay group above the pages, its card reaching the navigator
    // through this page. It goes as the introduction comes, so the agreement that the
    // introduction shows is alone on the screen.
    let removeNotice = () => {};
    const toIntroduction = () => {
      removeNotice();
      navigation.reset({ index: 0, routes: [{ name: '/IntroduceFirst' }] });
    };
    removeNotice = Toast.showOverlay(() => (
      <NavigationContext.Provider value={navigation}>
        <View style={styles.overlay}>
          <DialogComponent title="温馨提示" showClose={false}>
            <Countdown onEnd={toIntroduction} />
          </DialogComponent>
        </View>
      </NavigationContext.Provider>
    ));
  };

  const confirm = () => {
    void ignoreFailure(UserApi.deleteAccount({ userId: store.userInfo.id }).then(wipeAndCountDown));
  };

  return (
    <View style={styles.page}>
      <PageTopBar title="注销账号" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.paragraph}>
          你当前正在进行账号注销操作，注销账号后，该账号的所有数据均不能找回，相关信息包括：
        </Text>
        <Text style={styles.paragraph}>
          账号信息，包括头像、昵称、性别等。已创建的伙伴信息，包括伙伴头像、性别、类型等。全部的聊天信息，包括文字、图片、视频等。全部的购买信息，包括订单信息、支付信息等。
        </Text>
        <Text style={styles.paragraph}>注销后，账号将不能登录，请谨慎操作！</Text>
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>
        <Pressable
          accessibilityRole="checkbox"
          aria-checked={agreed}
          onPress={() => setAgreed((v) => !v)}
          style={styles.consent}
        >
          <Image
            source={assetImage(agreed ? 'assets/images/selected.png' : 'assets/images/select.png')}
            style={styles.check}
          />
          <Text style={styles.consentText}>我以知晓并同意以上信息</Text>
        </Pressable>
        <TalkButton type="primary" text="确认注销" height={44} disabled={!agreed} onTap={confirm} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CustomTheme.lightTheme.scaffoldBackgroundColor },
  content: { paddingHorizontal: 20, paddingTop: 10, rowGap: 14 },
  paragraph: { fontSize: 15, lineHeight: 24, color: '#000000', textAlign: 'left' },
  bottom: { paddingHorizontal: 20, rowGap: 14 },
  consent: { flexDirection: 'row', alignItems: 'center', columnGap: 8, alignSelf: 'flex-start', paddingVertical: 4 },
  check: { width: 18, height: 18 },
  consentText: { fontSize: 14, color: GlobalThemeConfig.normalNameFontColor },
  overlay: { flex: 1, backgroundColor: backdrop, justifyContent: 'center' },
  countdown: { marginTop: 18, marginBottom: 8, fontSize: 15, color: '#333333', textAlign: 'center' },
});
