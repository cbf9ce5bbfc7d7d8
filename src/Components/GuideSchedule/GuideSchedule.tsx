import { StyleSheet, View } from 'react-native';
import { Adapt } from '../Adapt/Adapt';
import { GlobalThemeConfig } from '../Themes/GlobalThemeConfig';

/** The share of the track filled on a step: a fifth per step, so even the last step stays short of the end. */
function scheduleFill(step: number): number {
  return 0.2 * step;
}

const STEPS = 4;

/** The guide's progress bar, named and valued for screen readers ("第 2 步，共 4 步"). */
export function GuideSchedule({ step }: { step: number }) {
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityLabel="引导进度"
      accessibilityValue={{ min: 0, max: STEPS, now: step, text: `第 ${step} 步，共 ${STEPS} 步` }}
    >
      <View style={[styles.plan, { width: `${scheduleFill(step) * 100}%` }]} testID="guide-schedule-plan" />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', height: Adapt.px(4), backgroundColor: GlobalThemeConfig.guideScheduleBase },
  plan: { height: '100%', backgroundColor: GlobalThemeConfig.guideSchedulePlan },
});
