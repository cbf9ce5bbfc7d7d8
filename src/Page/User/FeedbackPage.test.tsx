/*
 * Opens the app at the feedback route with the service call replaced by a spy, and checks what a
 * resolved and a rejected request each do to the page stack and the typed text. Fake timers hold
 * the pause before closing, so the tests move the clock themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Toast } from '../../Components/Toast/ToastController';
import { RequestError } from '../../Http/request';
import { bean, button, openPage, stack, USER_ID } from './accountHarness.testutil';
import { UserApi } from './userServer';

// The harness is required inside the component, at render time, because Jest hoists this call
// above the imports and the factory cannot rely on imported bindings.
jest.mock('../ChatPage/ChatList', () => ({ ChatList: () => jest.requireActual('./accountHarness.testutil').SignedInProbe() }));

/**
 * The async act lets the promise chain started by the press settle, so the toast can be read right
 * after.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(button(name));
  });
};
const texts = () => Toast.getState().texts.map((t) => t.text);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  act(() => Toast.reset());
});

describe('FeedbackPage', () => {
  test('sends the text, thanks the user and closes 2 seconds later', async () => {
    const send = jest.spyOn(UserApi, 'userFeedback').mockResolvedValue(bean(undefined));
    await openPage('/feedback');
    fireEvent.changeText(screen.getByPlaceholderText(/您的建议对我们非常重要/), '希望有夜间模式');
    await press('提交');
    expect(send).toHaveBeenCalledWith({ userId: USER_ID, content: '希望有夜间模式' });
    expect(texts()).toEqual(['提交成功，感谢您的反馈！']);
    // At 1999 ms the page is still on the stack; one more millisecond reaches 2000 and closes it.
    act(() => jest.advanceTimersByTime(1999));
    expect(stack()).toEqual(['/home', '/feedback']);
    act(() => jest.advanceTimersByTime(1));
    expect(stack()).toEqual(['/home']);
  });

  test('a failed request keeps the page and the typed text', async () => {
    jest.spyOn(UserApi, 'userFeedback').mockRejectedValue(new RequestError('refused', 'no'));
    await openPage('/feedback');
    fireEvent.changeText(screen.getByPlaceholderText(/您的建议对我们非常重要/), '希望有夜间模式');
    await press('提交');
    // 3000 ms is past the 2000 ms pause, so a close timer started despite the failure would have
    // fired by now.
    act(() => jest.advanceTimersByTime(3000));
    expect(stack()).toEqual(['/home', '/feedback']);
    expect(screen.getByPlaceholderText(/您的建议对我们非常重要/).props.value).toBe('希望有夜间模式');
  });
});
