import { StyleSheet, TextInput } from 'react-native';
import { Adapt } from '../../Components/Adapt/Adapt';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { submitOnEnter } from '../../platform/enterKey';

const LINE_HEIGHT = 22;

const styles = StyleSheet.create({
  field: {
    margin: Adapt.px(30),
    paddingHorizontal: 16,
    paddingVertical: 11,
    minHeight: LINE_HEIGHT + 22,
    maxHeight: LINE_HEIGHT * 10 + 22,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: '#F6F6F8',
    textAlign: 'center',
    textAlignVertical: 'center',
    color: GlobalThemeConfig.normalFontColor,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    fontWeight: '600',
    // The outline above is the field's frame; no second focus ring on web.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});

export interface GuideNameFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** What Enter does in a browser: the page's next button. */
  onSubmit: () => void;
}

/** The name fields of the guide: centred, bold, in a rounded outline; one line growing to ten. */
export function GuideNameField({ value, onChangeText, placeholder, onSubmit }: GuideNameFieldProps) {
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={GlobalThemeConfig.normalNameFontColor}
      multiline
      numberOfLines={1}
      onKeyPress={(event) => submitOnEnter(event, onSubmit)}
      style={styles.field}
    />
  );
}
