import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions, type GestureResponderEvent } from 'react-native';
import { hexColor } from '../../Components/HexColor/HexColor';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';

/** A point in window coordinates. */
export interface Point {
  x: number;
  y: number;
}

export interface MenuItem {
  label: string;
  onPress: () => void;
  /** Drawn in red: it removes something. */
  destructive?: boolean;
}

/** Where a press or right click happened; undefined for one made with the keyboard. */
export function pressPoint(event: GestureResponderEvent): Point | undefined {
  const { pageX, pageY } = event.nativeEvent;
  if (typeof pageX !== 'number' || typeof pageY !== 'number' || (pageX === 0 && pageY === 0)) return undefined;
  return { x: pageX, y: pageY };
}

const WIDTH = 148;
const ITEM_HEIGHT = 46;
const PADDING = 6;
/** Room kept between the menu and the window's edges, and between the menu and its point. */
const MARGIN = 8;

/**
 * Where the menu goes for a press at `point`: beside it, towards the middle of the window,
 * below it when there is room and above it otherwise; in the middle without a point.
 */
function place(point: Point | undefined, height: number, window: { width: number; height: number }) {
  if (point === undefined) return { left: (window.width - WIDTH) / 2, top: (window.height - height) / 2 };
  const towardsLeft = point.x > window.width / 2;
  const left = Math.min(Math.max(towardsLeft ? point.x - WIDTH : point.x, MARGIN), window.width - WIDTH - MARGIN);
  const below = point.y + MARGIN;
  const top = below + height <= window.height - MARGIN ? below : Math.max(MARGIN, point.y - MARGIN - height);
  return { left, top };
}

interface PopupMenuProps {
  open: boolean;
  /** Where it was asked for (see `pressPoint`). */
  at: Point | undefined;
  items: readonly MenuItem[];
  onClose: () => void;
  /** The name screen readers give the menu's layer ("更多"). */
  label: string;
}

/**
 * A small menu over everything, next to where it was asked for. A tap beside it, the back
 * action or Escape closes it; an item closes it and then runs.
 */
export function PopupMenu({ open, at, items, onClose, label }: PopupMenuProps) {
  const window = useWindowDimensions();
  const position = place(at, items.length * ITEM_HEIGHT + 2 * PADDING, window);
  return (
    // Drawn under the system bars like the app, so the point of a press is the same place in it.
    <Modal
      transparent
      statusBarTranslucent
      navigationBarTranslucent
      visible={open}
      animationType="none"
      onRequestClose={onClose}
      aria-label={label}
    >
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} focusable={false} />
      <View accessibilityRole="menu" aria-label={label} style={[styles.menu, position]}>
        {items.map((item) => (
          <Pressable
            key={item.label}
            accessibilityRole="menuitem"
            onPress={() => {
              onClose();
              item.onPress();
            }}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <Text style={[styles.label, item.destructive && styles.destructive]}>{item.label}</Text>
          </Pressable>
        ))}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    width: WIDTH,
    paddingVertical: PADDING,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  item: { height: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 18 },
  pressed: { backgroundColor: hexColor('#F1EEFF') },
  label: { fontSize: 16, color: '#000000' },
  destructive: { color: GlobalThemeConfig.dangerColor },
});
