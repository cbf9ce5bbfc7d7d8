import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Toast } from '../Toast/ToastController';
import { ClearIcon } from '../Icons/Icons';
import { GlobalThemeConfig } from '../Themes/GlobalThemeConfig';

export interface DialogComponentProps {
  title: string;
  showClose: boolean;
  children?: ReactNode;
  /** Closes the dialog; by default the dialog's page is taken off the navigator. */
  onClose?: () => void;
}

/** The white card of every modal dialog: a title row with an optional close icon, then the body. */
export function DialogComponent({ title, showClose, children, onClose }: DialogComponentProps) {
  const navigation = useNavigation();
  const close = () => {
    // Whatever the dialog's requests left on the overlay goes with it.
    Toast.removeAll();
    if (onClose) onClose();
    else if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{title}</Text>
        {showClose && (
          <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={close} hitSlop={8}>
            <ClearIcon size={26} color={GlobalThemeConfig.iconColor} />
          </Pressable>
        )}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 30,
    marginHorizontal: 24,
    padding: 20,
    alignSelf: 'stretch',
  },
  titleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: 26,
  },
  title: { flexShrink: 1, color: '#020202', fontSize: 18, textDecorationLine: 'none' },
});
