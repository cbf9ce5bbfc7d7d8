import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from '../../platform/svg';
import { TalkButton } from '../../Components/Button/TalkButton';
import { MessagePormpt, usePromptClearance } from '../../Components/MessagePormpt/MessagePormpt';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { Toast } from '../../Components/Toast/ToastController';
import { ignoreFailure } from '../../Http/request';
import { LocalStorage } from '../../LocalStrong';
import { pickImage } from '../../platform/imagePicker';
import { readQrCode } from '../../platform/qrReader';
import { useAppNavigation } from '../../Route/navigation';
import { useUserInfoStoreOnce } from '../../Store';
import { PageTopBar } from '../User/PageTopBar';
import { refreshProfile } from '../User/refreshProfile';
import { SecretKeyApi } from './secretKeyServer';
import { KeyboardAwarePage } from '../../platform/keyboard';

const primary = CustomTheme.lightTheme.primaryColor;
const LINE_HEIGHT = 22;

/** After a restore on a device with no account, how long "账号恢复成功" shows before the home does. */
const ENTER_HOME_MS = 1000;

/**
 * Switches the app to the account a recovery key belongs to; the key is scanned or typed. Opened
 * from the guide, before any account exists on the device, a restore goes straight to the home.
 */
export function UseSecretKeyPage() {
  const store = useUserInfoStoreOnce();
  const navigation = useAppNavigation();
  // Read once: the restore itself fills the store.
  const [signedIn] = useState(() => store.userInfo.id !== '');
  const insets = useSafeAreaInsets();
  const [secretKey, setSecretKey] = useState('');
  const [restored, setRestored] = useState(false);
  // "请输入密钥!" sits above the bottom button, never over it.
  const [bottomHeight, setBottomHeight] = useState(0);
  usePromptClearance(bottomHeight);

  const _scanCode = async () => {
    const picked = await pickImage();
    if (!picked) return;
    const text = await readQrCode(picked.path);
    if (text === undefined || text === '') Toast.showText('无法识别！');
    else setSecretKey(text);
  };

  const restore = async () => {
    // The key goes as typed: the service alone knows what a key looks like. A device with no
    // account names none.
    const answer = await SecretKeyApi.restoreAccount(signedIn ? { userId: store.userInfo.id, key: secretKey } : { key: secretKey });
    const restoredProfile = answer.data;
    if (!restoredProfile?.token) return;
    // First of all: every later request must carry the restored account's token.
    void LocalStorage.set('token', restoredProfile.token);
    if (!(await refreshProfile(store, restoredProfile.id))) return;
    if (signedIn) {
      setRestored(true);
      return;
    }
    // Nothing of another account to keep apart: the restored one is the device's from now on.
    Toast.showText(answer.desc || '账号恢复成功');
    setTimeout(() => navigation.reset({ index: 0, routes: [{ name: '/home' }] }), ENTER_HOME_MS);
  };

  const detection = () => {
    if (restored) {
      navigation.push('/home');
      return;
    }
    if (secretKey === '') {
      MessagePormpt.errMessage('请输入密钥!');
      return;
    }
    ignoreFailure(restore());
  };

  return (
    <KeyboardAwarePage style={styles.page}>
      <PageTopBar title="使用密钥恢复" background="#FFFFFF" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>扫码识别恢复密钥</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() =>
            void _scanCode().catch((error: unknown) => {
              if (__DEV__) console.debug(`no picture: ${error instanceof Error ? error.message : String(error)}`);
            })
          }
          style={styles.scan}
        >
          <QrIcon />
          <Text style={styles.scanText}>选择保存的密钥扫码识别</Text>
        </Pressable>
        <Text style={styles.heading}>或者，输入你的恢复密钥</Text>
        <TextInput
          value={secretKey}
          onChangeText={setSecretKey}
          multiline
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="请输入你的密钥"
          placeholderTextColor={GlobalThemeConfig.normalNameFontColor}
          style={styles.field}
        />
        {restored && (
          <View style={styles.notice}>
            <Text style={styles.noticeTitle}>温馨提示</Text>
            <Text style={styles.noticeText}>
              为了您的隐私，多个账号之间角色独立存在，进入新账号后，旧账号的角色不能使用.进入旧账号前，请妥善保管当前账号密钥，以备恢复当前账号的角色及购买信息。
            </Text>
          </View>
        )}
      </ScrollView>
      <View
        style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}
        onLayout={(event) => setBottomHeight(event.nativeEvent.layout.height)}
      >
        <TalkButton type="primary" text={restored ? '当前账号已保存，进入新账号' : '检测'} height={44} onTap={detection} />
      </View>
    </KeyboardAwarePage>
  );
}

function QrIcon() {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24">
      <Path
        d="M3 3h8v8H3V3zm2 2v4h4V5H5zm8-2h8v8h-8V3zm2 2v4h4V5h-4zM3 13h8v8H3v-8zm2 2v4h4v-4H5zm8-2h2v2h-2v-2zm2 2h2v2h-2v-2zm-2 2h2v2h-2v-2zm2 2h2v2h-2v-2zm2-2h2v2h-2v-2zm0-4h2v2h-2v-2zm2 2h2v2h-2v-2zm0 4h2v2h-2v-2z"
        fill={primary}
      />
    </Svg>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 20, paddingTop: 20, rowGap: 14 },
  heading: { fontSize: 16, fontWeight: 'bold', color: '#000000' },
  scan: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 8,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: primary,
  },
  scanText: { fontSize: 15, color: primary },
  field: {
    minHeight: LINE_HEIGHT + 24,
    maxHeight: 10 * LINE_HEIGHT + 24,
    backgroundColor: '#f5f5f5',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    textAlign: 'center',
    color: '#000000',
  },
  notice: { rowGap: 6, marginTop: 6 },
  noticeTitle: { fontSize: 15, fontWeight: 'bold', color: '#000000' },
  noticeText: { fontSize: 14, lineHeight: 22, color: '#666666' },
  bottom: { paddingHorizontal: 20, paddingTop: 8 },
});
