import { useState, type ReactNode } from 'react';
import { Modal, StyleSheet, Text, TextInput, View } from 'react-native';
import { AvatarIcon } from '../../Components/Avatar/AvatarIcon';
import { TalkButton } from '../../Components/Button/TalkButton';
import { HexColor } from '../../Components/HexColor/HexColor';
import { AvatarImagePicker } from '../../Components/ImagePicker/AvatarImagePicker';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { ignoreFailure } from '../../Http/request';
import type { RoleDetail } from '../../models/chart/RoleDetail';
import { CharacterTags } from '../Guide/CharacterTags';
import { GuideApi } from '../Guide/guideServer';

/** What the settings change of a partner. */
export interface PartnerChange {
  roleName: string;
  character: string;
  /** The new picture's address; "" keeps the old one. */
  avatar: string;
}

interface CardProps {
  title: string;
  children: ReactNode;
  /** The right button's text and action; the left one is "取消". */
  confirm: { text: string; onTap: () => void };
  onClose: () => void;
}

/** A card over the dimmed page, with a title, its content and two buttons. */
function Card({ title, children, confirm, onClose }: CardProps) {
  return (
    <Modal transparent statusBarTranslucent navigationBarTranslucent visible animationType="none" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
          <View style={styles.buttons}>
            <TalkButton type="border" text="取消" width={110} height={40} onTap={onClose} />
            <TalkButton type="primary" text={confirm.text} width={110} height={40} onTap={confirm.onTap} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

interface PartnerSettingsProps {
  partner: RoleDetail;
  onSave: (change: PartnerChange) => void;
  onClose: () => void;
}

/** "伙伴设置": the name, the avatar and the personality tag of a partner the user created. */
export function PartnerSettings({ partner, onSave, onClose }: PartnerSettingsProps) {
  const [roleName, setRoleName] = useState(partner.roleName);
  const [character, setCharacter] = useState(partner.character ?? '');
  const [avatar, setAvatar] = useState('');
  // Said inside the card: a prompt at the foot of the screen would lie under its dimmed layer.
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
    <Card title="伙伴设置" confirm={{ text: '保存', onTap: save }} onClose={onClose}>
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
    </Card>
  );
}

/** The question before "删除伙伴" removes a partner. */
export function DeletePartnerConfirm({ onDelete, onClose }: { onDelete: () => void; onClose: () => void }) {
  return (
    <Card title="删除伙伴？" confirm={{ text: '删除', onTap: onDelete }} onClose={onClose}>
      <Text style={styles.text}>与TA的聊天记录和TA记得的事都会一起删除，无法恢复。</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: HexColor.rgba(0, 0, 0, 0.5).color },
  card: { width: 320, maxWidth: '90%', borderRadius: 20, padding: 22, backgroundColor: '#FFFFFF' },
  title: { fontSize: 18, fontWeight: '600', color: '#000000' },
  text: { marginTop: 10, fontSize: 14, lineHeight: 21, color: '#6B6B72' },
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
  buttons: { marginTop: 22, flexDirection: 'row', justifyContent: 'space-between' },
});
