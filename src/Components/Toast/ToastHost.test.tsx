import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Text } from 'react-native';
import { captureBackHandlers } from '../../testUtils/androidBack';
import { Toast } from './ToastController';
import { ToastHost } from './ToastHost';


const host = () =>
  render(
    <SafeAreaProvider>
      <ToastHost />
    </SafeAreaProvider>,
  );

describe('ToastHost', () => {
  let back: ReturnType<typeof captureBackHandlers>;
  beforeEach(() => {
    jest.useFakeTimers();
    back = captureBackHandlers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows a text toast for a while', () => {
    host();
    act(() => Toast.showText('添加成功'));
    expect(screen.getByText('添加成功')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2100));
    expect(screen.queryByText('添加成功')).toBeNull();
  });

  it('puts text toasts into a live region that is there before and after them', () => {
    host();
    const region = screen.getByTestId('toast-texts');
    expect(region).toHaveProp('role', 'status');
    expect(region).toHaveProp('accessibilityLiveRegion', 'polite');
    act(() => Toast.showText('信息修改成功'));
    expect(screen.getByTestId('toast-texts')).toBe(region);
    expect(screen.getByText('信息修改成功')).toBeTruthy();
  });

  it('shows a coloured notification', () => {
    host();
    act(() => Toast.showNotification('新消息', '#FF3EAA'));
    expect(screen.getByRole('alert', { name: '新消息' })).toHaveStyle({ backgroundColor: '#FF3EAA' });
  });

  it('blocks touches with a loading indicator until its own close action runs', () => {
    host();
    let close = () => {};
    act(() => {
      close = Toast.showLoading();
    });
    expect(screen.getByTestId('toast-loading')).toHaveStyle({ pointerEvents: 'auto' });
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    act(() => close());
    expect(screen.queryByTestId('toast-loading')).toBeNull();
  });

  it('shows a general overlay, holds back the back action, and leaves a loading when overlays go', () => {
    host();
    act(() => {
      Toast.showOverlay(() => <Text>用户协议</Text>);
      Toast.showLoading();
    });
    expect(screen.getByText('用户协议')).toBeTruthy();
    expect(back.pressBack()).toBe(true);

    act(() => Toast.removeOverlays());
    expect(screen.queryByText('用户协议')).toBeNull();
    expect(screen.getByTestId('toast-loading')).toBeTruthy();
    expect(back.pressBack()).toBe(false);
  });
});
