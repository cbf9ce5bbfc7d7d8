import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppBarTitle } from '../../Components/AppBarTitle/AppBarTitle';
import { BackIcon } from '../../Components/Icons/Icons';
import { useAppNavigation } from '../../Route/navigation';

export interface PageTopBarProps {
  title: string;
  /** The bar's colour; by default it is the page's own (transparent). */
  background?: string;
}

/** The top bar of the account pages: a back arrow and the centred title, below the status bar. */
export function PageTopBar({ title, background }: PageTopBarProps) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: 56 + insets.top }, background !== undefined && { backgroundColor: background }]}>
      {navigation.canGoBack() && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => navigation.goBack()}
          style={[styles.back, { top: insets.top }]}
          hitSlop={8}
        >
          <BackIcon />
        </Pressable>
      )}
      <AppBarTitle title={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 12, bottom: 0, justifyContent: 'center' },
});
