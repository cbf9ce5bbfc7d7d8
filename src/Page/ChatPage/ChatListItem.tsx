import { StyleSheet, Text, View } from 'react-native';
import { AvatarIcon } from '../../Components/Avatar/AvatarIcon';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { assetImage } from '../../Components/images';
import { RoleTag } from '../../Components/RoleTag/RoleTag';
import { GuideOptions, type ListData } from '../Guide/GuideOptions';
import { Picture } from '../../platform/picture';
import { PressArea } from '../../platform/pressArea';

export interface ChatListItemProps {
  roleName: string;
  /** The role group value (1 "树洞", 0 "伴侣", 2 none). */
  role: number;
  /** The last message's text; a single space when there is none. */
  content: string;
  sessionId: string;
  avatar: string;
  onPressIn?: () => void;
  onPress?: () => void;
}

/** One conversation of the chat list: avatar, name with its group, and the last message. */
export function ChatListItem({ roleName, role, content, sessionId, avatar, onPressIn, onPress }: ChatListItemProps) {
  // A group value the app does not know shows neither picture nor tag.
  const group = ChatListItem.getDetail(role);
  const picture = group && group.image !== '' ? assetImage(group.image) : undefined;
  return (
    <PressArea style={styles.item} onPressIn={onPressIn} onPress={onPress} accessibilityRole="button">
      <AvatarIcon url={avatar} size={50} />
      <View style={styles.middle}>
        <View style={styles.firstLine}>
          <Text style={styles.name} numberOfLines={1}>
            {roleName}
          </Text>
          {picture !== undefined && <Picture source={picture} style={styles.groupImage} resizeMode="contain" />}
          {sessionId !== '0' && <RoleTag role={role} style={styles.tag} />}
        </View>
        <Text style={styles.message} numberOfLines={1}>
          {content}
        </Text>
      </View>
      {/* Room of an unread badge above a time; neither is shown. */}
      <View style={styles.end} />
    </PressArea>
  );
}

/** The role group entry of a group value, as the option tables give it. */
ChatListItem.getDetail = (value: number): ListData | undefined => GuideOptions.getDetail(value);

const styles = StyleSheet.create({
  item: {
    height: 76,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 13,
  },
  middle: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '600', color: '#000000' },
  groupImage: { width: 18, height: 18, marginLeft: 4 },
  tag: { marginLeft: 4 },
  message: { marginTop: 6, fontSize: 13, color: GlobalThemeConfig.normalNameFontColor },
  end: { width: 40 },
});
