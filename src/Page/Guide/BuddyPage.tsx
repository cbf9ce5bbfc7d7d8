import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Adapt } from '../../Components/Adapt/Adapt';
import { GuideCard } from '../../Components/GuideCard/GuideCard';
import { MessagePormpt } from '../../Components/MessagePormpt/MessagePormpt';
import { useAppNavigation } from '../../Route/navigation';
import { useUserInfoStoreOnce } from '../../Store';
import { GuideComponent, GuideTitle } from './GuideComponent';
import { GuideOptions } from './GuideOptions';

/** The partner types offered for choice: the group without a picture is never offered. */
const offeredRoleGroups = GuideOptions.roleGroup.filter((entry) => entry.image !== '');

/** Step 3 of the guide: the partner's sex and type. */
export function BuddyPage() {
  const navigation = useAppNavigation();
  const store = useUserInfoStoreOnce();
  const [sex, setSex] = useState<number>();
  const [role, setRole] = useState<number>();

  const onNext = () => {
    if (sex === undefined) {
      MessagePormpt.errMessage('请输入伙伴性别!');
      return;
    }
    if (role === undefined) {
      MessagePormpt.errMessage('请选择伙伴角色!');
      return;
    }
    navigation.push('/newlyBuddy');
  };

  return (
    <GuideComponent step={3} showAppBar onNext={onNext}>
      <GuideTitle title="你希望伙伴的性别是" />
      <View style={styles.sexRow}>
        {GuideOptions.sexList.map((entry) => (
          <GuideCard
            key={entry.value}
            image={entry.image}
            label={entry.label}
            selected={entry.value === sex}
            onTap={() => {
              setSex(entry.value);
              store.setRoleInfo('sex', entry.value);
            }}
          />
        ))}
      </View>
      <GuideTitle title="你希望伙伴的角色是" />
      <View style={styles.roleRow}>
        {offeredRoleGroups.map((entry) => (
          <GuideCard
            key={entry.value}
            image={entry.image}
            label={entry.label}
            selected={entry.value === role}
            onTap={() => {
              setRole(entry.value);
              store.setRoleInfo('role', entry.value);
            }}
          />
        ))}
      </View>
    </GuideComponent>
  );
}

const styles = StyleSheet.create({
  sexRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Adapt.px(40), marginTop: Adapt.px(30) },
  roleRow: {
    width: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: Adapt.px(40),
    marginTop: Adapt.px(30),
  },
});
