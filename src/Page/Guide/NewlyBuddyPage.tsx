import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Adapt } from '../../Components/Adapt/Adapt';
import { MessagePormpt } from '../../Components/MessagePormpt/MessagePormpt';
import { openPayPopup } from '../../Components/Pay/PayPopupComponent';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { ignoreFailure } from '../../Http/request';
import { useAppNavigation } from '../../Route/navigation';
import { useUserInfoStore } from '../../Store';
import { refreshProfile } from '../User/refreshProfile';
import { createChatRole } from './createChatRole';
import { GuideComponent, GuideTitle } from './GuideComponent';
import { CharacterTags } from './CharacterTags';
import { GuideNameField } from './GuideNameField';

const primary = CustomTheme.lightTheme.primaryColor;


/** Step 4 of the guide: the partner's name and personality; creates the partner, paying first when no free creation is left. */
export function NewlyBuddyPage() {
  const navigation = useAppNavigation();
  // Listening: the offered tags follow the partner sex in the store.
  const store = useUserInfoStore();
  const [name, setName] = useState('');
  const [character, setCharacter] = useState('');

  const create = () => createChatRole(store, navigation, name, character);

  const onNext = () => {
    if (name === '') {
      MessagePormpt.errMessage('请输入伙伴名字!');
      return;
    }
    if (character === '') {
      MessagePormpt.errMessage('请选择伙伴性格!');
      return;
    }
    store.setRoleInfo('character', character);
    store.setRoleInfo('roleName', name);
    ignoreFailure(
      refreshProfile(store).then((profile) => {
        if (!profile) return;
        // Counts the service left out count as none.
        const roleNum = profile.roleNum ?? 0;
        if ((profile.useRoleNum ?? 0) < roleNum) return create();
        openPayPopup(navigation, {
          title: '创建角色',
          payType: 1,
          productType: roleNum === 0 ? 1 : 2,
          source: 'createRole',
          onSuccess: () => ignoreFailure(create()),
        });
      }),
    );
  };

  return (
    <GuideComponent
      step={4}
      showAppBar
      onNext={onNext}
      nextButton={
        <View style={styles.create}>
          <Text style={styles.createText}>角色生成</Text>
        </View>
      }
    >
      <GuideTitle title="你希望伙伴叫什么名字" />
      <GuideNameField value={name} onChangeText={setName} placeholder="给你的AI伙伴起个名字吧" onSubmit={onNext} />
      <GuideTitle title="你希望伙伴是什么性格" />
      <CharacterTags sex={store.roleInfo.sex} chosen={character} onChoose={setCharacter} style={styles.tags} />
    </GuideComponent>
  );
}

const styles = StyleSheet.create({
  create: {
    width: 126,
    height: 44,
    marginBottom: 50,
    borderRadius: 22,
    backgroundColor: primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  createText: { color: '#FFFFFF', fontSize: 16 },
  tags: {
    columnGap: Adapt.px(90),
    rowGap: Adapt.px(40),
    marginTop: Adapt.px(30),
  },
});
