import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ClearIcon } from '../../Components/Icons/Icons';
import { openPayPopup, type PayPopupProps } from '../../Components/Pay/PayPopupComponent';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { useAppNavigation } from '../../Route/navigation';

export interface ReminderProps {
  /** The pay popup that "购买" opens. */
  payPopup: PayPopupProps;
  text: string;
}

/** A floating strip with a reason to buy; its close mark hides it while it stays on the page. */
export function Reminder({ payPopup, text }: ReminderProps) {
  const navigation = useAppNavigation();
  const [hidden, setHidden] = useState(false);
  if (hidden) return null;
  return (
    <View style={styles.strip}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭提示"
        onPress={() => setHidden((was) => !was)}
        hitSlop={10}
        style={styles.close}
      >
        <ClearIcon size={14} color={GlobalThemeConfig.normalNameFontColor} />
      </Pressable>
      <Text style={styles.text}>{text}</Text>
      <Pressable accessibilityRole="button" onPress={() => openPayPopup(navigation, payPopup)} hitSlop={10}>
        <Text style={styles.buy}>购买</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    width: 360,
    maxWidth: '94%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 999,
    backgroundColor: '#EFEFF2',
  },
  close: { marginRight: 6 },
  text: { flex: 1, fontSize: 12, color: GlobalThemeConfig.normalNameFontColor },
  buy: { marginLeft: 8, fontSize: 13, fontWeight: '600', color: CustomTheme.lightTheme.primaryColor },
});
