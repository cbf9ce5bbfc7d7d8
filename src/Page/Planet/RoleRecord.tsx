import { StyleSheet, Text, View } from 'react-native';
import { Adapt } from '../../Components/Adapt/Adapt';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { TimeAgo } from '../../Components/TimeAgo/TimeAgo';
import type { MomentDetail } from '../../models/planet/MomentDetail';
import { dateText } from '../../Utils/localTime';
import { LikeButton } from './LikeButton';
import { MomentPictures } from './MomentPictures';

const DATE = /^(\d+)-(\d+)-(\d+)/;

/**
 * The date label of a moment: the day with two digits ("07") and the month without its leading
 * zero plus "月" ("5月"), of the local day of its epoch `createDate`, or when that is 0 of its time
 * text ("2024-05-07 14:30:00") as written. The time of day is not part of it.
 */
export function dateLabel(timeString: string, createDate = 0): { day: string; month: string } {
  const text = createDate > 0 ? dateText(new Date(createDate)) : timeString.trim();
  const match = DATE.exec(text);
  if (!match) return { day: '', month: '' };
  return { day: match[3], month: `${match[2].replace(/^0/, '')}月` };
}

/** One moment of a role's page: its date, text, pictures, age and likes. Only the like reacts to taps. */
export function RoleRecord({ moment }: { moment: MomentDetail }) {
  const { day, month } = dateLabel(moment.timeString, moment.createDate);
  return (
    <View style={styles.row}>
      <Text style={styles.date}>
        <Text style={styles.day}>{day}</Text>
        <Text style={styles.month}>{month}</Text>
      </Text>
      <View style={styles.column}>
        <Text style={styles.content} numberOfLines={1000}>
          {moment.content}
        </Text>
        <MomentPictures materials={moment.materials} size={Adapt.px(200)} />
        <View style={styles.bottom}>
          <Text style={styles.time}>{TimeAgo.timeToBefore(moment.timeString, moment.createDate)}</Text>
          <LikeButton moment={moment} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', columnGap: 10 },
  date: { color: '#000000', minWidth: 52 },
  day: { fontSize: 30, color: '#000000' },
  month: { fontSize: 14, fontWeight: '500', color: '#000000' },
  column: { flex: 1, paddingTop: 8 },
  content: { fontSize: 14, lineHeight: 21, color: GlobalThemeConfig.normalFontColor },
  bottom: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 8 },
  time: { fontSize: 12, color: GlobalThemeConfig.normalNameFontColor },
});
