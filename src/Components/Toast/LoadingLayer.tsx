import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The loading indicator over everything; blocks every touch below it while something loads. */
export function LoadingLayer() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} testID="toast-loading">
      <View style={styles.card}>
        <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="加载中" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { pointerEvents: 'auto', alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  card: {
    width: 88,
    height: 88,
    borderRadius: 14,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
