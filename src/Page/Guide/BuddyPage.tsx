import { useState } from 'react';
import { Adapt } from '../../Components/Adapt/Adapt';
import { GuideCardChoice } from '../../Components/GuideCard/GuideCard';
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
      <GuideCardChoice
        options={GuideOptions.sexList}
        selected={sex}
        gap={Adapt.px(40)}
        onChoose={(value) => {
          setSex(value);
          store.setRoleInfo('sex', value);
        }}
      />
      <GuideTitle title="你希望伙伴的角色是" />
      <GuideCardChoice
        options={offeredRoleGroups}
        selected={role}
        gap={Adapt.px(40)}
        onChoose={(value) => {
          setRole(value);
          store.setRoleInfo('role', value);
        }}
      />
    </GuideComponent>
  );
}
