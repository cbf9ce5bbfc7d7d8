import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { AvatarIcon } from '../../Components/Avatar/AvatarIcon';
import { assetImage } from '../../Components/images';
import { RoleTag } from '../../Components/RoleTag/RoleTag';
import type { RoleDetail } from '../../models/chart/RoleDetail';
import { useAppNavigation } from '../../Route/navigation';
import { GuideOptions } from '../Guide/GuideOptions';

export interface RoleListComponentProps {
  /** Width of one tile. */
  width: number;
  roles: readonly RoleDetail[];
}

/** The user's partners as tiles, after a tile that adds one. */
export function RoleListComponent({ width, roles }: RoleListComponentProps) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.wrap}>
      <Pressable accessibilityRole="button" onPress={() => navigation.push('/buddy')} style={[styles.tile, styles.add, { width }]}>
        <Image source={assetImage('assets/images/newly.png')} style={styles.addIcon} />
        <Text style={styles.addText}>添加伙伴</Text>
      </Pressable>
      {roles.map((role, index) => (
        <RoleTile key={role.id ?? role.roleId ?? index} role={role} width={width} />
      ))}
    </View>
  );
}

function RoleTile({ role, width }: { role: RoleDetail; width: number }) {
  const image = GuideOptions.getDetail(role.role)?.image ?? '';
  return (
    <View style={[styles.tile, { width }]}>
      <AvatarIcon url={role.avatar} size={40} />
      <View style={styles.info}>
        <Text style={styles.name} numberOfLines={1}>
          {role.roleName}
        </Text>
        <View style={styles.group}>
          {image !== '' && <Image source={assetImage(image)} style={styles.groupIcon} />}
          <RoleTag role={role.role} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: {
    height: 70,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    columnGap: 10,
  },
  add: { justifyContent: 'center' },
  addIcon: { width: 24, height: 24 },
  addText: { fontSize: 14, color: '#333333' },
  info: { flex: 1, rowGap: 4 },
  name: { fontSize: 15, fontWeight: 'bold', color: '#000000' },
  group: { flexDirection: 'row', alignItems: 'center', columnGap: 4, minHeight: 16 },
  groupIcon: { width: 16, height: 16 },
});
