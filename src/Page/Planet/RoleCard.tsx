import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Adapt } from '../../Components/Adapt/Adapt';
import { AvatarIcon } from '../../Components/Avatar/AvatarIcon';
import { assetImage } from '../../Components/images';
import { RoleTag } from '../../Components/RoleTag/RoleTag';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { TimeAgo } from '../../Components/TimeAgo/TimeAgo';
import type { MomentDetail } from '../../models/planet/MomentDetail';
import { useAppNavigation } from '../../Route/navigation';
import { GuideOptions } from '../Guide/GuideOptions';
import { LikeButton } from './LikeButton';
import { MomentPictures } from './MomentPictures';

/**
 * One post of the feed. The card is a button that opens the role's page; the like control lies
 * over its bottom right corner, beside the button rather than inside it.
 */
export function RoleCard({ moment }: { moment: MomentDetail }) {
  const navigation = useAppNavigation();
  const role = moment.chatRole;
  const groupImage = role ? assetImage(GuideOptions.getDetail(role.role)?.image ?? '') : undefined;

  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        style={styles.open}
        onPress={() => navigation.push('/roleDetail', { roleId: moment.roleId })}
      >
        <AvatarIcon url={role?.avatar ?? ''} size={44} />
        <View style={styles.column}>
          {role && (
            <>
              <Text style={styles.name}>{role.roleName}</Text>
              <View style={styles.group}>
                {groupImage !== undefined && <Image source={groupImage} style={styles.groupImage} />}
                <RoleTag role={role.role} />
              </View>
            </>
          )}
          <Text style={styles.content}>{moment.content}</Text>
          <MomentPictures materials={moment.materials} size={Adapt.px(140)} />
          <View style={styles.bottom}>
            <Text style={styles.time}>{TimeAgo.timeToBefore(moment.timeString, moment.createDate)}</Text>
          </View>
        </View>
      </Pressable>
      <View style={styles.like}>
        <LikeButton moment={moment} />
      </View>
    </View>
  );
}

const BOTTOM_LINE = 20;

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', marginBottom: Adapt.px(40) },
  open: { flexDirection: 'row', alignItems: 'flex-start', columnGap: 10 },
  column: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600', color: GlobalThemeConfig.normalFontColor },
  group: { flexDirection: 'row', alignItems: 'center', columnGap: 4, marginTop: 4, minHeight: 16 },
  groupImage: { width: 16, height: 16 },
  content: { marginTop: 6, fontSize: 14, lineHeight: 21, color: GlobalThemeConfig.normalFontColor },
  bottom: { height: BOTTOM_LINE, justifyContent: 'center', marginTop: 8 },
  time: { fontSize: 12, color: GlobalThemeConfig.normalNameFontColor },
  like: { position: 'absolute', right: 0, bottom: 0, height: BOTTOM_LINE, justifyContent: 'center' },
});
