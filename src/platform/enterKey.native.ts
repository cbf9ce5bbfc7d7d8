import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

export function submitOnEnter(_event: NativeSyntheticEvent<TextInputKeyPressEventData>, _submit: () => void): void {}
