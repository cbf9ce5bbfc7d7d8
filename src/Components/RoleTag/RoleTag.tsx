import { StyleSheet, Text, View } from 'react-native';
import { GuideOptions } from '../../Page/Guide/GuideOptions';
import { hexColor } from '../HexColor/HexColor';
import { GlobalThemeConfig } from '../Themes/GlobalThemeConfig';

/**
 * The small outlined label of a role group ("树洞", "伴侣"). A group without a caption (2) or a
 * code the table does not know shows no label rather than an empty box.
 */
export function RoleTag({ role }: { role: number }) {
  const label = GuideOptions.getDetail(role)?.label ?? '';
  if (label === '') return null;
  return (
    <View style={styles.box}>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: hexColor('#A0A0A0'),
    borderRadius: 999,
    height: 16,
    paddingHorizontal: 6,
    justifyContent: 'center',
    alignSelf: 'center',
  },
  label: { fontSize: 10, lineHeight: 12, includeFontPadding: false, color: GlobalThemeConfig.normalNameFontColor },
});
