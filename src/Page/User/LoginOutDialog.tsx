import { StyleSheet, Text, View } from 'react-native';
import { TalkButton } from '../../Components/Button/TalkButton';
import { RestartWidget, useRestartApp } from '../../Components/RestartWidget/RestartWidget';
import { ignoreFailure } from '../../Http/request';
import { LocalStorage } from '../../LocalStrong';
import { closeApp } from '../../platform/closeApp';
import { showDialog } from '../../Route/dialog';
import { useAppNavigation, type AppNavigation } from '../../Route/navigation';
import { useUserInfoStoreOnce } from '../../Store';
import { showSecretKeyDialog } from '../SecretKey/SecretKeyDialog';
import { SecretKeyApi } from '../SecretKey/secretKeyServer';
import { UserApi } from './userServer';

const PRODUCT_NAME = 'Miravo';

/** The sign-in and the onboarding flag; the stored conversations stay. */
const SIGN_IN_KEYS = ['token', 'userInfo', 'whetherNewUser'] as const;

/** Shows the log-out dialog over the page. */
export function showLoginOutDialog(navigation: Pick<AppNavigation, 'push'>): Promise<void> {
  return showDialog(navigation, { title: '温馨提示', showClose: true, render: () => <LoginOutDialog /> });
}

/** Reminds the user to save the recovery key before logging out, and logs out. */
export function LoginOutDialog() {
  const store = useUserInfoStoreOnce();
  const navigation = useAppNavigation();
  const place = useRestartApp();

  const saveKey = () =>
    ignoreFailure(
      SecretKeyApi.getUserKey({ userId: store.userInfo.id }).then((answer) => showSecretKeyDialog(navigation, answer.data ?? '')),
    );

  const signOut = () => {
    LocalStorage.endSignIn();
    for (const key of SIGN_IN_KEYS) void LocalStorage.remove(key);
    RestartWidget.restartApp(place);
    closeApp('你已退出登录。');
  };

  // The service revokes the token the request carries, so the device forgets it only once the
  // request is over; and forgets it also when the request failed, as the user asked to leave.
  const logOut = () => {
    void ignoreFailure(UserApi.logout({ userId: store.userInfo.id })).finally(signOut);
  };

  return (
    <View style={styles.body}>
      <Text style={styles.text}>
        {'为了您的隐私，' + PRODUCT_NAME + '不需注册！但如果你想再次使用本账号，请首先保存恢复密钥。这是您的唯一凭证，丢失后无法找回账号。'}
      </Text>
      <TalkButton type="border" text="已保存直接退出" width={180} height={44} onTap={logOut} />
      <TalkButton type="primary" text="保存恢复密钥" width={180} height={44} onTap={saveKey} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', rowGap: 14, marginTop: 16 },
  text: { fontSize: 15, lineHeight: 23, color: '#333333', marginBottom: 6 },
});
