import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { AvatarIcon } from '../../Components/Avatar/AvatarIcon';
import { AvatarImagePicker } from '../../Components/ImagePicker/AvatarImagePicker';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { ignoreFailure } from '../../Http/request';
import type { RoleDetail } from '../../models/chart/RoleDetail';
import type { AppNavigation } from '../../Route/navigation';
import { CharacterTags } from '../Guide/CharacterTags';
import { GuideApi } from '../Guide/guideServer';
import { askByCard, ConfirmCard, openCard } from './ConfirmCard';

/** What the settings change of a partner. */
export interface PartnerChange {
  roleName: string;
  character: string;
  /** The new picture's address; "" keeps the old one. */
  avatar: string;
}

interface PartnerSettingsProps {
  partner: RoleDetail;
  onSave: (change: PartnerChange) => void;
  onClose: () => void;
}

/**
 * Opens "伙伴设置" over the page. `save` stores a change and tells whether it was stored, which
 * closes the card; a refused one leaves the card open as it was.
 */
export function openPartnerSettings(
  navigation: Pick<AppNavigation, 'push'>,
  partner: RoleDetail,
  save: (change: PartnerChange) => Promise<boolean>,
): Promise<void> {
  return openCard(navigation, (close) => (
    <PartnerSettings
      partner={partner}
      onSave={(change) =>
        void save(change).then((saved) => {
          if (saved) close();
        })
      }
      onClose={close}
    />
  ));
}

/** "伙伴设置": the name, the avatar and the personality tag of a partner the user created. */
function PartnerSettings({ partner, onSave, onClose }: PartnerSettingsProps) {
  const [roleName, setRoleName] = useState(partner.roleName);
  const [character, setCharacter] = useState(partner.character ?? '');
  const [avatar, setAvatar] = useState('');
  // Said inside the card, beside the field it is about.
  const [nameMissing, setNameMissing] = useState(false);

  // The new picture is only shown; "保存" sends it.
  const upload = (path: string) =>
    ignoreFailure(
      GuideApi.uploadFaceImage(path).then((answer) => {
        if (answer.data) setAvatar(answer.data);
      }),
    );
  const save = () => {
    if (roleName.trim() === '') {
      setNameMissing(true);
      return;
    }
    onSave({ roleName, character, avatar });
  };

  return (
    <ConfirmCard title="伙伴设置" confirm={{ text: '保存', onTap: save }} onClose={onClose}>
      <View style={styles.avatar}>
        <AvatarImagePicker onPicked={upload}>
          <AvatarIcon url={avatar || partner.avatar} size={80} />
        </AvatarImagePicker>
      </View>
      <TextInput
        value={roleName}
        onChangeText={(text) => {
          setRoleName(text);
          setNameMissing(false);
        }}
        accessibilityLabel="伙伴名字"
        placeholder="给你的AI伙伴起个名字吧"
        placeholderTextColor={GlobalThemeConfig.normalNameFontColor}
        maxLength={20}
        style={styles.name}
      />
      {nameMissing && (
        <Text style={styles.error} accessibilityRole="alert">
          请输入伙伴名字!
        </Text>
      )}
      <CharacterTags sex={partner.sex} chosen={character} onChoose={setCharacter} style={styles.tags} />
    </ConfirmCard>
  );
}

/** The question before "删除伙伴" removes a partner: true when it is agreed to. */
export function askToDeletePartner(navigation: Pick<AppNavigation, 'push'>): Promise<boolean> {
  return askByCard(navigation, { title: '删除伙伴？', text: '与TA的聊天记录和TA记得的事都会一起删除，无法恢复。', confirm: '删除' });
}

const styles = StyleSheet.create({
  avatar: { marginTop: 16, alignItems: 'center' },
  name: {
    marginTop: 16,
    height: 44,
    borderRadius: 12,
    paddingHorizontal: 14,
    fontSize: 16,
    textAlign: 'center',
    backgroundColor: '#F4F4F4',
    color: '#000000',
  },
  error: { marginTop: 6, fontSize: 13, textAlign: 'center', color: GlobalThemeConfig.dangerColor },
  tags: { marginTop: 16, gap: 10, justifyContent: 'center' },
});
