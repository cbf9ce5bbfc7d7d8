import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TalkButton } from '../../Components/Button/TalkButton';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { Toast } from '../../Components/Toast/ToastController';
import { ignoreFailure } from '../../Http/request';
import { useAppNavigation } from '../../Route/navigation';
import { useUserInfoStore } from '../../Store';
import { PageTopBar } from './PageTopBar';
import { UserApi } from './userServer';
import { KeyboardAwarePage } from '../../platform/keyboard';

const CLOSE_AFTER_MS = 2000;
const LINE_HEIGHT = 22;

/** A free text sent to the service. */
export function FeedbackPage() {
  const store = useUserInfoStore();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const [content, setContent] = useState('');
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A page left before its pause is over does not take another page with it.
  useEffect(() => () => clearTimeout(closing.current), []);

  const submit = () =>
    ignoreFailure(
      UserApi.userFeedback({ userId: store.userInfo.id, content }).then(() => {
        Toast.showText('提交成功，感谢您的反馈！');
        clearTimeout(closing.current);
        closing.current = setTimeout(() => navigation.goBack(), CLOSE_AFTER_MS);
      }),
    );

  return (
    <KeyboardAwarePage style={styles.page}>
      <PageTopBar title="反馈建议" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextInput
          value={content}
          onChangeText={setContent}
          multiline
          placeholder="您的建议对我们非常重要！如果您的建议被我们采纳，我们会根据情况予以奖励！"
          placeholderTextColor={GlobalThemeConfig.normalNameFontColor}
          textAlignVertical="top"
          style={styles.field}
        />
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>
        <TalkButton type="primary" text="提交" height={44} onTap={submit} />
      </View>
    </KeyboardAwarePage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CustomTheme.lightTheme.scaffoldBackgroundColor },
  content: { padding: 20 },
  field: {
    minHeight: 10 * LINE_HEIGHT + 24,
    maxHeight: 50 * LINE_HEIGHT + 24,
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 12,
    padding: 12,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    fontWeight: 'bold',
    textAlign: 'left',
    backgroundColor: '#FFFFFF',
  },
  bottom: { paddingHorizontal: 20 },
});
