import { useReducer } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Svg, { Path } from '../../platform/svg';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { ignoreFailure } from '../../Http/request';
import type { MomentDetail } from '../../models/planet/MomentDetail';
import { useUserInfoStoreOnce } from '../../Store';
import { PlanetApi } from './planetServer';
import { toggleState } from '../../platform/toggleState';

/**
 * The like control of a moment: a thumb-up and the count, the thumb filled in the theme colour
 * once the user has liked the post. One request likes and unlikes.
 */
export function LikeButton({ moment }: { moment: MomentDetail }) {
  const store = useUserInfoStoreOnce();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const onPress = () => {
    const call = PlanetApi.likeMoment({ userId: store.userInfo.id, momentId: moment.id }).then(() => {
      // The record lives in the refresher's list, so the change lasts until the next refresh.
      moment.likeNum += moment.isLike ? -1 : 1;
      moment.isLike = !moment.isLike;
      redraw();
    });
    ignoreFailure(call);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`点赞 ${moment.likeNum}`}
      {...toggleState(moment.isLike)}
      onPress={onPress}
      hitSlop={8}
      style={styles.row}
    >
      {moment.isLike ? <ThumbUpFilled /> : <ThumbUpOutline />}
      <Text style={[styles.count, moment.isLike && styles.liked]}>{moment.likeNum}</Text>
    </Pressable>
  );
}

const liked = CustomTheme.lightTheme.primaryColor;

function ThumbUpOutline() {
  return (
    <Svg width={16} height={16} viewBox="0 0 24 24">
      <Path
        d="M9 21h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.58 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2zM9 9l4.34-4.34L12 10h9v2l-3 7H9V9zM1 9h4v12H1z"
        fill={GlobalThemeConfig.normalNameFontColor}
      />
    </Svg>
  );
}

function ThumbUpFilled() {
  return (
    <Svg width={16} height={16} viewBox="0 0 24 24" testID="liked">
      <Path
        d="M1 21h4V9H1v12zm22-11c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.59 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2z"
        fill={liked}
      />
    </Svg>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', columnGap: 4 },
  count: { fontSize: 13, color: GlobalThemeConfig.normalNameFontColor },
  liked: { color: liked },
});
