import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from '../../platform/svg';
import { Adapt } from '../../Components/Adapt/Adapt';
import { GuideSchedule } from '../../Components/GuideSchedule/GuideSchedule';
import { BackIcon } from '../../Components/Icons/Icons';
import { usePromptClearance } from '../../Components/MessagePormpt/MessagePormpt';
import { CustomTheme } from '../../Components/Themes/CustomTheme';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { useAppNavigation } from '../../Route/navigation';
import { KeyboardAwarePage } from '../../platform/keyboard';

const primary = CustomTheme.lightTheme.primaryColor;

export interface GuideComponentProps {
  /** 1 to 4. */
  step: number;
  children: ReactNode;
  /** Drawn in place of the standard round arrow button; tapping it runs `onNext` all the same. */
  nextButton?: ReactNode;
  onNext: () => void;
  showAppBar: boolean;
}

/** The frame of every guide page: progress, the page's content, and the next button. */
export function GuideComponent({ step, children, nextButton, onNext, showAppBar }: GuideComponentProps) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // The error prompts of the guide pages sit above the next button, never over it.
  const [nextRowHeight, setNextRowHeight] = useState(0);
  usePromptClearance(nextRowHeight + insets.bottom);
  const measureNextRow = (e: LayoutChangeEvent) => setNextRowHeight(e.nativeEvent.layout.height);
  return (
    <KeyboardAwarePage style={styles.page}>
      {showAppBar ? (
        <View style={[styles.bar, { paddingTop: insets.top, height: 56 + insets.top }]}>
          {navigation.canGoBack() && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="返回"
              onPress={() => navigation.goBack()}
              style={styles.back}
              hitSlop={8}
            >
              <BackIcon />
            </Pressable>
          )}
        </View>
      ) : (
        <View style={{ height: insets.top }} />
      )}
      <View style={[styles.column, { paddingBottom: insets.bottom }]}>
        <GuideSchedule step={step} />
        <ScrollView style={styles.content} contentContainerStyle={styles.contentInner} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
        {nextButton !== undefined ? (
          <View style={styles.nextRow} onLayout={measureNextRow}>
            <Pressable accessibilityRole="button" onPress={onNext}>
              {nextButton}
            </Pressable>
          </View>
        ) : (
          <View style={styles.nextRow} onLayout={measureNextRow}>
            <Pressable accessibilityRole="button" accessibilityLabel="下一步" onPress={onNext} style={styles.next}>
              <Svg width={32} height={32} viewBox="0 0 24 24">
                <Path d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" fill={primary} />
              </Svg>
            </Pressable>
          </View>
        )}
      </View>
    </KeyboardAwarePage>
  );
}

/** A section heading of a guide page. */
export function GuideTitle({ title }: { title: string }) {
  return <Text style={styles.title}>{title}</Text>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: { justifyContent: 'center', backgroundColor: '#ffffff' },
  back: { position: 'absolute', left: 12, bottom: 16 },
  column: { flex: 1 },
  content: { flex: 1 },
  contentInner: { paddingHorizontal: Adapt.px(40), paddingBottom: Adapt.px(30) },
  nextRow: { alignItems: 'center' },
  next: {
    width: 50,
    height: 50,
    borderRadius: 25,
    marginTop: 12,
    marginBottom: 18,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 10px 15px rgba(0, 0, 0, 0.1)',
  },
  title: {
    marginTop: Adapt.px(60),
    color: GlobalThemeConfig.normalFontColor,
    fontSize: 16,
    fontWeight: '600',
  },
});
