import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Adapt } from '../../Components/Adapt/Adapt';
import { GuideCardChoice } from '../../Components/GuideCard/GuideCard';
import { MessagePormpt } from '../../Components/MessagePormpt/MessagePormpt';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { useAppNavigation, useAppRoute } from '../../Route/navigation';
import { useUserInfoStoreOnce } from '../../Store';
import { GuideComponent, GuideTitle } from './GuideComponent';
import { GuideOptions } from './GuideOptions';

/** Step 1 of the guide: the user's sex and age group. */
export function GuideIndex() {
  const navigation = useAppNavigation();
  const store = useUserInfoStoreOnce();
  // Opened by name there are no params, and the page has its top bar.
  const showAppBar = useAppRoute<'/guide'>().params?.showAppBar ?? true;
  const [sex, setSex] = useState<number>();
  const [age, setAge] = useState<number>();

  const onNext = () => {
    if (sex === undefined || age === undefined) {
      MessagePormpt.errMessage('请选择性别和年龄!');
      return;
    }
    navigation.push('/register');
  };

  return (
    <GuideComponent step={1} showAppBar={showAppBar} onNext={onNext}>
      {/* A returning user on a new device takes the account back instead of making a new one;
          first on the page, where no screen height hides it. */}
      <Pressable accessibilityRole="link" onPress={() => navigation.push('/useSecretKey')} style={styles.restore} hitSlop={8}>
        <Text style={styles.restoreText}>已有账号？使用密钥恢复</Text>
      </Pressable>
      <GuideTitle title="选择你的性别" />
      <GuideCardChoice
        options={GuideOptions.sexList}
        selected={sex}
        gap={Adapt.px(40)}
        onChoose={(value) => {
          setSex(value);
          store.setRegister('sex', value);
        }}
      />
      <GuideTitle title="选择你的年龄层是" />
      <GuideCardChoice
        options={GuideOptions.ageGroup}
        selected={age}
        gap={20}
        onChoose={(value) => {
          setAge(value);
          store.setRegister('age', value);
        }}
      />
    </GuideComponent>
  );
}

const styles = StyleSheet.create({
  restore: { alignSelf: 'flex-end', paddingVertical: 4 },
  restoreText: { fontSize: 14, color: CustomTheme.lightTheme.primaryColor, textDecorationLine: 'underline' },
});
