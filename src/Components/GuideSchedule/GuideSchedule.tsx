import { StyleSheet, View } from 'react-native';
import { Adapt } from '../Adapt/Adapt';
import { GlobalThemeConfig } from '../Themes/GlobalThemeConfig';

/** The share of the track filled on a step: a fifth per step, so even the last step stays short of the end. */
function scheduleFill(step: number): number {
  return 0.2 * step;
}

/** The guide's progress bar. */
export function GuideSchedule({ step }: { step: number }) {
  return (
    <View style={styles.track} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 5, now: step }}>
      <View style={[styles.plan, { width: `${scheduleFill(step) * 100}%` }]} testID="guide-schedule-plan" />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', height: Adapt.px(4), backgroundColor: GlobalThemeConfig.guideScheduleBase },
  plan: { height: '100%', backgroundColor: GlobalThemeConfig.guideSchedulePlan },
});
