import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Adapt } from '../../Components/Adapt/Adapt';
import { GuideCard } from '../../Components/GuideCard/GuideCard';
import { MessagePormpt } from '../../Components/MessagePormpt/MessagePormpt';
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
      <GuideTitle title="选择你的性别" />
      <View style={styles.sexRow}>
        {GuideOptions.sexList.map((entry) => (
          <GuideCard
            key={entry.value}
            image={entry.image}
            label={entry.label}
            selected={entry.value === sex}
            onTap={() => {
              setSex(entry.value);
              store.setRegister('sex', entry.value);
            }}
          />
        ))}
      </View>
      <GuideTitle title="选择你的年龄层是" />
      <View style={styles.ageRow}>
        {GuideOptions.ageGroup.map((entry) => (
          <GuideCard
            key={entry.value}
            image={entry.image}
            label={entry.label}
            selected={entry.value === age}
            onTap={() => {
              setAge(entry.value);
              store.setRegister('age', entry.value);
            }}
          />
        ))}
      </View>
    </GuideComponent>
  );
}

const styles = StyleSheet.create({
  sexRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Adapt.px(40), marginTop: Adapt.px(30) },
  ageRow: {
    width: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 20,
    marginTop: Adapt.px(30),
  },
});
