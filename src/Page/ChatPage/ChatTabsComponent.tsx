import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { PressArea } from '../../platform/pressArea';

export interface ChatTabsComponentProps {
  /** Called with the tapped tab's session type (also when it is already selected). */
  onChange: (type: number) => void;
  currentType: number;
}

const tabs: readonly { type: number; label: string }[] = [
  { type: 0, label: '我的伙伴' },
  { type: 1, label: '临时伙伴' },
];

/** The two halves "我的伙伴" and "临时伙伴" of the chat list. */
export function ChatTabsComponent({ onChange, currentType }: ChatTabsComponentProps) {
  return (
    <View style={styles.box} accessibilityRole="tablist">
      {tabs.map(({ type, label }, index) => {
        const selected = type === currentType;
        return (
          <Fragment key={type}>
            {index > 0 && <View style={styles.divider} />}
            <PressArea
              style={styles.tab}
              onPress={() => onChange(type)}
              accessibilityRole="tab"
              aria-selected={selected}
            >
              <Text style={selected ? styles.selected : styles.normal}>{label}</Text>
            </PressArea>
          </Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    height: 52,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
  },
  divider: { width: StyleSheet.hairlineWidth * 2, height: 20, backgroundColor: '#E2E2E6' },
  tab: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  selected: { color: '#000000', fontSize: 18, fontWeight: '600' },
  normal: { color: GlobalThemeConfig.normalNameFontColor, fontSize: 18, fontWeight: '400' },
});
