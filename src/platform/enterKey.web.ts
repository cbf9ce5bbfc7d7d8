import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

/** What react-native-web hands a field's key handler: the browser's keyboard event. */
interface WebKeyEvent {
  key: string;
  shiftKey?: boolean;
  nativeEvent: { isComposing?: boolean; keyCode?: number };
  preventDefault(): void;
}

export function submitOnEnter(event: NativeSyntheticEvent<TextInputKeyPressEventData>, submit: () => void): void {
  const key = event as unknown as WebKeyEvent;
  // An Enter that confirms a Chinese input method's candidate belongs to the input method.
  const composing = key.nativeEvent.isComposing === true || key.nativeEvent.keyCode === 229;
  if (key.key !== 'Enter' || key.shiftKey === true || composing) return;
  key.preventDefault();
  submit();
}
