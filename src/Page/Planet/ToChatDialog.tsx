import { StyleSheet, Text, View } from 'react-native';
import { TalkButton } from '../../Components/Button/TalkButton';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { ignoreFailure } from '../../Http/request';
import type { RoleDetail } from '../../models/chart/RoleDetail';
import { showDialog } from '../../Route/dialog';
import { useAppNavigation, type AppNavigation } from '../../Route/navigation';
import { useUserInfoStoreOnce } from '../../Store';
import { buyRole } from './buyRole';
import { PlanetApi } from './planetServer';

export interface ToChatDialogProps {
  roleId: string;
  role: RoleDetail;
  /** Takes the dialog off the navigator. */
  close: () => void;
}

/** Shows the start-chat dialog for a role the user has no session with. */
export function openToChatDialog(navigation: Pick<AppNavigation, 'push'>, roleId: string, role: RoleDetail): Promise<void> {
  return showDialog(navigation, {
    title: '说明',
    showClose: true,
    render: (close) => <ToChatDialog roleId={roleId} role={role} close={close} />,
  });
}

/** The body of the start-chat dialog: a temporary chat with the role, or buying it. */
export function ToChatDialog({ roleId, role, close }: ToChatDialogProps) {
  const navigation = useAppNavigation();
  const store = useUserInfoStoreOnce();

  const startChat = () => {
    const call = PlanetApi.createTemporarySession({ userId: store.userInfo.id, roleId }).then((answer) => {
      const session = answer.data;
      if (session === undefined) return;
      close();
      navigation.push('/chatMessage', { role: session });
    });
    ignoreFailure(call);
  };

  // The dialog stays open after a purchase.
  const buy = () => buyRole(navigation, roleId, role.price);

  return (
    <View style={styles.body}>
      <Text style={styles.text}>
        你还未添加当前角色，可发送文字信息5次，聊天次数从剩余次数中扣除。超过5次，需购买添加角色。
      </Text>
      <Text style={styles.hintTitle}>温馨提示</Text>
      <Text style={styles.hint}>您正在QZ星球购买AI伙伴，该伙伴是基于AI精心训练的机器人，请确认后购买。</Text>
      <View style={styles.buttons}>
        <TalkButton type="border" text="我知道了" width={180} height={44} onTap={startChat} />
        <TalkButton type="primary" text="添加购买" width={180} height={44} onTap={buy} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 20 },
  text: { fontSize: 15, lineHeight: 23, color: '#333333' },
  hintTitle: { marginTop: 16, fontSize: 13, color: GlobalThemeConfig.normalNameFontColor, textAlign: 'left' },
  hint: { marginTop: 4, fontSize: 13, lineHeight: 19, color: GlobalThemeConfig.normalNameFontColor },
  buttons: { marginTop: 24, alignItems: 'center', rowGap: 14 },
});
