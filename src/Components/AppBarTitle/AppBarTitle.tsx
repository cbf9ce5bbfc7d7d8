import { StyleSheet, Text } from 'react-native';

/** The centred title of a page's top bar. */
export function AppBarTitle({ title }: { title: string }) {
  return (
    <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { color: '#000000', fontSize: 18, fontWeight: '600' },
});
