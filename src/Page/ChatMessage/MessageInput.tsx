import { useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { Adapt } from '../../Components/Adapt/Adapt';
import { GlobalThemeConfig } from '../../Components/Themes/GlobalThemeConfig';
import { submitOnEnter } from '../../platform/enterKey';
import { useDeviceData } from '../utils/device_config';

/** The text of the input field, readable and clearable by code outside the field. */
export class TextController {
  private value = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  readonly setText = (next: string): void => {
    if (next === this.value) return;
    this.value = next;
    this.listeners.forEach((listener) => listener());
  };

  clear(): void {
    this.setText('');
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): string => this.value;
}

// The field grows with its text up to this many lines, then scrolls inside itself, so a long
// text never covers the conversation.
const MAX_LINES = 5;
const PADDING_V = 10;
const PADDING_H = 14;

/**
 * The multi-line message field. In a browser Enter sends (`onSubmit`, as the send button) and
 * Shift+Enter starts a new line; on Android Enter starts a new line and the send button sends.
 */
export function MessageInput({ controller, onSubmit }: { controller: TextController; onSubmit: () => void }) {
  const text = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  const device = useDeviceData();
  const width = Adapt.px(540);
  const fontSize = device.screenHeight * 0.018;
  const lineHeight = Math.round(fontSize * 1.4);
  const maxHeight = MAX_LINES * lineHeight + PADDING_V * 2;
  const [textHeight, setTextHeight] = useState(lineHeight);
  const font = { fontSize, lineHeight };
  return (
    <View>
      {growsByItself ? null : (
        // A text area on the web keeps its height: an invisible copy of the text measures it. It
        // lies over the field, so it lets every tap through to the field and is not read out.
        <Text
          style={[styles.measure, font, { width: width - PADDING_H * 2 }]}
          onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}
          selectable={false}
          aria-hidden
        >
          {`${text}\u200b`}
        </Text>
      )}
      <TextInput
        value={text}
        onChangeText={controller.setText}
        multiline
        submitBehavior="newline"
        onKeyPress={(event) => submitOnEnter(event, onSubmit)}
        placeholder="请输入..."
        placeholderTextColor={GlobalThemeConfig.normalNameFontColor}
        accessibilityLabel="请输入..."
        style={[
          styles.field,
          font,
          { width, borderRadius: device.screenWidth * 0.05, maxHeight },
          growsByItself ? null : { height: Math.min(textHeight + PADDING_V * 2, maxHeight) },
        ]}
      />
    </View>
  );
}

const growsByItself = Platform.OS !== 'web';

const styles = StyleSheet.create({
  field: {
    backgroundColor: '#FFFFFF',
    color: GlobalThemeConfig.normalFontColor,
    textAlignVertical: 'top',
    borderWidth: 0,
    paddingVertical: PADDING_V,
    paddingHorizontal: PADDING_H,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    // The white shape is the field's frame; no focus ring around it on web.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  measure: { position: 'absolute', opacity: 0, left: PADDING_H, top: 0, pointerEvents: 'none' },
});
