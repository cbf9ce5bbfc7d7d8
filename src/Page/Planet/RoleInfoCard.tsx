import { Image, StyleSheet, Text, View } from 'react-native';
import { AvatarIcon } from '../../Components/Avatar/AvatarIcon';
import { assetImage } from '../../Components/images';
import { RoleTag } from '../../Components/RoleTag/RoleTag';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import type { RoleDetail } from '../../models/chart/RoleDetail';
import { GuideOptions } from '../Guide/GuideOptions';

/** The role at the top of its page: avatar, name, group and character. */
export function RoleInfoCard({ role }: { role: RoleDetail }) {
  const groupImage = assetImage(GuideOptions.getDetail(role.role)?.image ?? '');
  return (
    <View style={styles.row}>
      <AvatarIcon url={role.avatar} size={60} />
      <View style={styles.column}>
        <Text style={styles.name}>{role.roleName}</Text>
        <View style={styles.line}>
          {groupImage !== undefined && <Image source={groupImage} style={styles.groupImage} />}
          <RoleTag role={role.role} />
          {role.character !== undefined && <Text style={styles.character}>{role.character}</Text>}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', columnGap: 12, paddingVertical: 16 },
  column: { flex: 1 },
  name: { fontSize: 18, fontWeight: '600', color: GlobalThemeConfig.normalFontColor },
  line: { flexDirection: 'row', alignItems: 'center', columnGap: 4, marginTop: 6 },
  groupImage: { width: 16, height: 16 },
  character: { marginLeft: 6, fontSize: 13, color: GlobalThemeConfig.normalFontColor },
});
