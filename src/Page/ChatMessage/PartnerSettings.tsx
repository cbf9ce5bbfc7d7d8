import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AvatarIcon } from '../../Components/Avatar/AvatarIcon';
import { TalkButton } from '../../Components/Button/TalkButton';
import { HexColor } from '../../Components/HexColor/HexColor';
import { AvatarImagePicker } from '../../Components/ImagePicker/AvatarImagePicker';
import { MessagePormpt } from '../../Components/MessagePormpt/MessagePormpt';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { ignoreFailure } from '../../Http/request';
import type { RoleDetail } from '../../models/chart/RoleDetail';
import { GuideApi } from '../Guide/guideServer';
import { characterTagsOf } from '../Guide/NewlyBuddyPage';

const primary = CustomTheme.lightTheme.primaryColor;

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

/** "伙伴设置": the name, the avatar and the personality tag of a partner the user created. */
export function PartnerSettings({ partner, onSave, onClose }: PartnerSettingsProps) {
  const [roleName, setRoleName] = useState(partner.roleName);
  const [character, setCharacter] = useState(partner.character ?? '');
  const [avatar, setAvatar] = useState('');
  const tags = characterTagsOf(partner.sex);

  // The new picture is only shown; "保存" sends it.
  const upload = (path: string) =>
    ignoreFailure(
      GuideApi.uploadFaceImage(path).then((answer) => {
        if (answer.data) setAvatar(answer.data);
      }),
    );
  const save = () => {
    if (roleName.trim() === '') {
      MessagePormpt.errMessage('请输入伙伴名字!');
      return;
    }
    onSave({ roleName, character, avatar });
  };

  return (
    <Modal transparent statusBarTranslucent navigationBarTranslucent visible animationType="none" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            伙伴设置
          </Text>
          <View style={styles.avatar}>
            <AvatarImagePicker onPicked={upload}>
              <AvatarIcon url={avatar || partner.avatar} size={80} />
            </AvatarImagePicker>
          </View>
          <TextInput
            value={roleName}
            onChangeText={setRoleName}
            accessibilityLabel="伙伴名字"
            placeholder="给你的AI伙伴起个名字吧"
            placeholderTextColor={GlobalThemeConfig.normalNameFontColor}
            maxLength={20}
            style={styles.name}
          />
          <View style={styles.tags}>
            {tags.map((tag) => {
              const chosen = tag === character;
              return (
                <Pressable
                  key={tag}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                  onPress={() => setCharacter(tag)}
                  style={[styles.tag, { backgroundColor: chosen ? primary : '#F4F4F4' }]}
                >
                  <Text style={{ color: chosen ? '#FFFFFF' : GlobalThemeConfig.normalNameFontColor }}>{tag}</Text>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.buttons}>
            <TalkButton type="border" text="取消" width={110} height={40} onTap={onClose} />
            <TalkButton type="primary" text="保存" width={110} height={40} onTap={save} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

interface DeletePartnerProps {
  onDelete: () => void;
  onClose: () => void;
}

/** The question before "删除伙伴" removes a partner. */
export function DeletePartnerConfirm({ onDelete, onClose }: DeletePartnerProps) {
  return (
    <Modal transparent statusBarTranslucent navigationBarTranslucent visible animationType="none" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            删除伙伴？
          </Text>
          <Text style={styles.text}>与TA的聊天记录和TA记得的事都会一起删除，无法恢复。</Text>
          <View style={styles.buttons}>
            <TalkButton type="border" text="取消" width={110} height={40} onTap={onClose} />
            <TalkButton type="primary" text="删除" width={110} height={40} onTap={onDelete} />
          </View>
        </View>
      </View>
    </Modal>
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
  tags: { marginTop: 16, flexDirection: 'row', flexWrap: 'wrap', gap: 10, justifyContent: 'center' },
  tag: { width: 80, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  buttons: { marginTop: 22, flexDirection: 'row', justifyContent: 'space-between' },
});
