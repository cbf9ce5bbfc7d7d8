import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import { submitOnEnter } from './enterKey.web';

type Key = { key: string; shiftKey?: boolean; isComposing?: boolean; keyCode?: number };

function press({ key, shiftKey, isComposing, keyCode }: Key) {
  const preventDefault = jest.fn();
  const submit = jest.fn();
  const event = { key, shiftKey, nativeEvent: { key, isComposing, keyCode }, preventDefault };
  submitOnEnter(event as unknown as NativeSyntheticEvent<TextInputKeyPressEventData>, submit);
  return { submitted: submit.mock.calls.length, prevented: preventDefault.mock.calls.length };
}

describe('submitOnEnter in a browser', () => {
  test.each<[string, Key, number]>([
    ['Enter submits and types no new line', { key: 'Enter' }, 1],
    ['Shift+Enter starts a new line', { key: 'Enter', shiftKey: true }, 0],
    ['Enter that picks an input method candidate', { key: 'Enter', isComposing: true }, 0],
    ['Enter while an older input method composes (key code 229)', { key: 'Enter', keyCode: 229 }, 0],
    ['another key', { key: 'a' }, 0],
  ])('%s', (_case, key, times) => {
    expect(press(key)).toEqual({ submitted: times, prevented: times });
  });
});
