import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MessagePormpt, MessagePormptHost } from './MessagePormpt';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const host = () =>
  render(
    <SafeAreaProvider>
      <MessagePormptHost />
    </SafeAreaProvider>,
  );

describe('MessagePormpt', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    MessagePormpt.reset();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows only the latest prompt', () => {
    host();
    act(() => {
      MessagePormpt.errMessage('请输入名称!');
      MessagePormpt.errMessage('请选择头像!');
    });
    expect(screen.queryByText('请输入名称!')).toBeNull();
    expect(screen.getByText('请选择头像!')).toBeTruthy();
  });

  it('is gone after its display time, which a newer prompt starts again', () => {
    host();
    act(() => MessagePormpt.errMessage('一'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => MessagePormpt.errMessage('二'));
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('二')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('二')).toBeNull();
  });

  it('is a red bar across the bottom, square-cornered', () => {
    host();
    act(() => MessagePormpt.errMessage('失败!'));
    const bar = screen.getByRole('alert');
    expect(bar).toHaveStyle({ backgroundColor: '#F85F69' });
    expect(bar).not.toHaveStyle({ borderRadius: expect.any(Number) });
  });
});
