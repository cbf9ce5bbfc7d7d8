import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

/**
 * For a text field's key handler: in a browser Enter runs `submit` (and types nothing) while
 * Shift+Enter starts a new line, as forms and chats do; on Android, whose keyboard has its own
 * keys, nothing happens.
 */
export function submitOnEnter(event: NativeSyntheticEvent<TextInputKeyPressEventData>, submit: () => void): void;
