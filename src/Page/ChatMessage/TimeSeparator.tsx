import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';

/** The small centred time above a message that opens a new stretch of the conversation. */
export const TimeSeparator = memo(function TimeSeparator({ label }: { label: string }) {
  return <Text style={styles.label}>{label}</Text>;
});

const styles = StyleSheet.create({
  label: {
    alignSelf: 'center',
    marginTop: 10,
    marginBottom: 2,
    fontSize: 12,
    lineHeight: 16,
    color: GlobalThemeConfig.normalNameFontColor,
  },
});
