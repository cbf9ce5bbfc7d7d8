import { useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent, type RefreshControlProps } from 'react-native';
import { CustomTheme } from '../Components/Themes/CustomTheme';

// RefreshControl does nothing in a browser, so the web build has its own pull-down gesture:
// a touch that starts with the list at its top and is drawn down far enough refreshes on release.
const TRIGGER = 50;
const MAX_PULL = 80;
// The indicator follows the finger at half its distance.
const DAMPING = 0.5;

export function pullToRefresh(onRefresh: () => void): ReactElement<RefreshControlProps> {
  return <PullDown refreshing={false} onRefresh={onRefresh} />;
}

/** What the box's DOM element offers here. */
interface BoxElement {
  firstElementChild: { scrollTop: number } | null;
}

// ScrollView puts itself inside its refreshControl, as the children, and hands over its style.
function PullDown({ onRefresh, style, children }: RefreshControlProps) {
  const box = useRef<View>(null);
  const startY = useRef<number | undefined>(undefined);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);

  const setDistance = (distance: number) => {
    pullRef.current = distance;
    setPull(distance);
  };
  // The scrolling element is the first child of the box (the indicator comes after it).
  const atTop = () => {
    const scroller = (box.current as unknown as BoxElement | null)?.firstElementChild;
    return !scroller || scroller.scrollTop <= 0;
  };
  const firstY = (e: GestureResponderEvent) => e.nativeEvent.touches[0]?.pageY;

  const onTouchStart = (e: GestureResponderEvent) => {
    startY.current = atTop() ? firstY(e) : undefined;
  };
  const onTouchMove = (e: GestureResponderEvent) => {
    const y = firstY(e);
    if (startY.current === undefined || y === undefined) return;
    const distance = (y - startY.current) * DAMPING;
    if (distance > 0 && !atTop()) {
      // The list scrolled instead; this touch is no pull any more.
      startY.current = undefined;
      setDistance(0);
      return;
    }
    setDistance(Math.min(Math.max(distance, 0), MAX_PULL));
  };
  const onTouchEnd = () => {
    const triggered = pullRef.current >= TRIGGER;
    startY.current = undefined;
    setDistance(0);
    if (triggered) onRefresh?.();
  };

  return (
    <View
      ref={box}
      style={[style, styles.box]}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
      {pull > 0 && (
        <View pointerEvents="none" style={[styles.indicator, { height: pull }]}>
          <ActivityIndicator color={CustomTheme.lightTheme.primaryColor} animating={pull >= TRIGGER} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative' },
  indicator: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
});
