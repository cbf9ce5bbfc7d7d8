import { render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { LayoutAnimation, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { KeyboardAwarePage } from './keyboard.native';

const NAV_BAR = 24;
type Element = ReturnType<typeof screen.getByText>;

function page() {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 393, height: 852 }, insets: { top: 24, bottom: NAV_BAR, left: 0, right: 0 } }}>
      <KeyboardAwarePage style={{ backgroundColor: '#ffffff' }}>
        <Text>提交</Text>
      </KeyboardAwarePage>
    </SafeAreaProvider>,
  );
  // The keyboard library's own native view, found by the name its native side registers.
  const view = screen.UNSAFE_root.findAll((node: Element) => (node.type as unknown) === 'KeyboardControllerView')[0];
  if (!view) throw new Error('the page is not in the keyboard library’s native view');
  const padding = () => StyleSheet.flatten(view.props.style).paddingBottom as number;
  const move = (phase: 'onKeyboardMoveStart' | 'onKeyboardMoveEnd', height: number, duration = 250) =>
    act(() => view.props[phase]({ nativeEvent: { height, duration, progress: height > 0 ? 1 : 0, target: -1 } }));
  return { view, padding, move };
}

afterEach(() => jest.restoreAllMocks());

describe('KeyboardAwarePage on Android', () => {
  test('the native view keeps the edge-to-edge window as it is and listens while shown', () => {
    const { view } = page();
    expect(view.props).toMatchObject({ enabled: true, statusBarTranslucent: true, navigationBarTranslucent: true, preserveEdgeToEdge: true });
    expect(StyleSheet.flatten(view.props.style)).toMatchObject({ flex: 1, backgroundColor: '#ffffff', paddingBottom: 0 });
  });

  // Heights as the native side reports them with edge-to-edge on: the whole keyboard, the
  // navigation bar's strip under it included.
  test.each([
    ['a keyboard over the navigation bar', 300, 300 - NAV_BAR],
    ['a keyboard no taller than the inset the foot keeps', NAV_BAR - 4, 0],
    ['no keyboard', 0, 0],
  ])('%s pads the foot by what the keyboard covers beyond the bottom inset', (_, height, expected) => {
    const { padding, move } = page();
    move('onKeyboardMoveStart', 280);
    move('onKeyboardMoveEnd', height);
    expect(padding()).toBe(expected);
  });

  test('each move is one animated layout change of the keyboard’s duration, a repeat of the same height none', () => {
    const configure = jest.spyOn(LayoutAnimation, 'configureNext');
    const { padding, move } = page();
    move('onKeyboardMoveStart', 300, 285);
    expect(padding()).toBe(300 - NAV_BAR);
    expect(configure).toHaveBeenCalledTimes(1);
    expect(configure).toHaveBeenLastCalledWith({ duration: 285, update: { type: 'easeOut' } });
    // The end of the same move, and a focus change with the keyboard up, change nothing.
    move('onKeyboardMoveEnd', 300, 285);
    move('onKeyboardMoveStart', 300, 0);
    expect(configure).toHaveBeenCalledTimes(1);
    // A keyboard switched to a taller one resizes at once.
    move('onKeyboardMoveStart', 340, 0);
    expect(padding()).toBe(340 - NAV_BAR);
    expect(configure).toHaveBeenCalledTimes(1);
    move('onKeyboardMoveStart', 0, 200);
    expect(configure).toHaveBeenLastCalledWith({ duration: 200, update: { type: 'easeIn' } });
    expect(padding()).toBe(0);
  });
});
