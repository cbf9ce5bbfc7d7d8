import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { GuideOptions } from '../../Page/Guide/GuideOptions';
import { hexColor } from '../HexColor/HexColor';
import { GlobalThemeConfig } from '../Themes/GlobalThemeConfig';

/**
 * The small outlined label of a role group ("树洞", "伴侣"). A group without a caption (2) or a
 * code the table does not know shows no label rather than an empty box.
 */
export function RoleTag({ role, style }: { role: number; style?: StyleProp<ViewStyle> }) {
  const label = GuideOptions.getDetail(role)?.label ?? '';
  if (label === '') return null;
  return (
    <View style={[styles.box, style]}>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // No fixed height: the line box plus even padding keeps the label centred whatever the font's
  // metrics (a CJK fallback font sits its glyphs high in a tight line).
  box: {
    borderWidth: 1,
    borderColor: hexColor('#A0A0A0'),
    borderRadius: 999,
    paddingHorizontal: 6,
    paddingVertical: 1,
    alignSelf: 'center',
  },
  label: {
    fontSize: 10,
    lineHeight: 14,
    includeFontPadding: false,
    textAlignVertical: 'center',
    color: GlobalThemeConfig.normalNameFontColor,
  },
});
