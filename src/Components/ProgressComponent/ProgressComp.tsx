import { useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ChangeNotifier } from '../../Store/ChangeNotifier';
import { CustomTheme } from '../Themes/CustomTheme';

/** A download's progress, 0.0 to 1.0, and the bar that shows it. */
export class ProgressComp extends ChangeNotifier {
  private value = 0;

  get progress(): number {
    return this.value;
  }

  /** Sets the progress; a value that is not a number is ignored, others are kept within 0 to 1. */
  update(fraction: number): void {
    if (Number.isNaN(fraction)) return;
    this.value = Math.min(1, Math.max(0, fraction));
    this.notifyListeners();
  }

  /** The bar, following every update; nothing while no progress has been made. */
  comp(): ReactElement {
    return <ProgressBar source={this} />;
  }
}

function ProgressBar({ source }: { source: ProgressComp }) {
  useSyncExternalStore(source.subscribe, source.getVersion, source.getVersion);
  const value = source.progress;
  if (value <= 0) return null;
  return (
    <View
      style={styles.track}
      accessible
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <View style={[styles.fill, { width: `${value * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 10, borderRadius: 5, backgroundColor: '#E0E0E0', overflow: 'hidden', alignSelf: 'stretch' },
  fill: { height: 10, borderRadius: 5, backgroundColor: CustomTheme.lightTheme.primaryColor },
});
