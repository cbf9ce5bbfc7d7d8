import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TalkButton } from '../../Components/Button/TalkButton';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { ignoreFailure } from '../../Http/request';
import { useAppNavigation } from '../../Route/navigation';
import { useUserInfoStoreOnce } from '../../Store';
import { PageTopBar } from '../User/PageTopBar';
import { showSecretKeyDialog } from './SecretKeyDialog';
import { SecretKeyApi } from './secretKeyServer';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';

const PRODUCT_NAME = 'Miravo';

/** The current recovery key and what it is for. */
export function SecteyKeyIndexPage() {
  const store = useUserInfoStoreOnce();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const [secretKey, setSecretKey] = useState('');

  useEffect(() => {
    ignoreFailure(
      SecretKeyApi.getUserKey({ userId: store.userInfo.id }).then((answer) => {
        if (answer.data !== undefined) setSecretKey(answer.data);
      }),
    );
  }, [store]);

  return (
    <View style={styles.page}>
      <PageTopBar title="密钥恢复" background="#FFFFFF" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.text}>你当前的恢复密钥为</Text>
        <Text style={styles.key} selectable>
          {secretKey}
        </Text>
        <Text style={styles.question}>什么是恢复密钥？</Text>
        <Text style={styles.text}>
          {'恢复密钥是你账号的唯一凭证。由于' + PRODUCT_NAME + '不强制绑定你的手机或其他个人信息。因此，恢复密钥是证明你拥有该账号的唯一方法。'}
        </Text>
        <Text style={styles.warning}>请妥善保管你的密钥！一旦丢失，你的AI伙伴就没有了，你的付费记录也没有了。</Text>
      </ScrollView>
      <View style={[styles.buttons, { paddingBottom: 16 + insets.bottom }]}>
        <View style={styles.button}>
          <TalkButton type="border" text="使用密钥恢复" height={44} onTap={() => navigation.push('/useSecretKey')} />
        </View>
        <View style={styles.button}>
          <TalkButton type="primary" text="保存恢复密钥" height={44} onTap={() => void showSecretKeyDialog(navigation, secretKey)} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 24, paddingTop: 30, alignItems: 'center', rowGap: 16 },
  text: { fontSize: 15, lineHeight: 24, color: '#333333', textAlign: 'center' },
  // Stretched so that a long key wraps inside the page instead of running past it.
  key: { alignSelf: 'stretch', fontSize: 22, fontWeight: 'bold', color: CustomTheme.lightTheme.primaryColor, textAlign: 'center', letterSpacing: 1 },
  question: { marginTop: 18, fontSize: 16, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  warning: { fontSize: 15, lineHeight: 24, color: GlobalThemeConfig.guideSchedulePlan, textAlign: 'center' },
  buttons: { flexDirection: 'row', columnGap: 14, paddingHorizontal: 20, paddingTop: 8 },
  button: { flex: 1 },
});
