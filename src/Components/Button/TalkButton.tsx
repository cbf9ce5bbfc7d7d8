import { Pressable, StyleSheet, Text } from 'react-native';
import { CustomTheme } from '../Themes/CustomTheme';

export interface TalkButtonProps {
  /** "border": white with a primary label; anything else ("primary"): filled with the primary colour. */
  type: 'primary' | 'border';
  text: string;
  width?: number;
  height?: number;
  onTap?: () => void;
  disabled?: boolean;
}

const primary = CustomTheme.lightTheme.primaryColor;

/** The app's rounded button. */
export function TalkButton({ type, text, width, height, onTap, disabled = false }: TalkButtonProps) {
  const border = type === 'border';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onTap}
      style={[
        styles.box,
        { backgroundColor: border ? '#FFFFFF' : primary, opacity: disabled ? 0.6 : 1 },
        width === undefined ? styles.roomX : { width },
        height === undefined ? styles.roomY : { height },
      ]}
    >
      <Text style={[styles.label, { color: border ? primary : '#FFFFFF' }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 22,
    borderWidth: 1,
    borderColor: primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Room around the label when the button fits its label.
  roomX: { paddingHorizontal: 16 },
  roomY: { paddingVertical: 8 },
  label: { fontSize: 16, lineHeight: 16, textDecorationLine: 'none', includeFontPadding: false },
});
