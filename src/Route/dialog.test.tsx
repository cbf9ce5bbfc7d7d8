/*
 * Drives `showDialog` through a rendered app and checks both what is on screen and the navigator's
 * list of routes. Each test opens its dialog over '/home', waits until the body text is drawn,
 * then closes it or puts another route above it. Each closing step is followed by an empty async
 * `act`, which lets pending promises and state updates settle before the routes are compared.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { Toast } from '../Components/Toast/ToastController';
import { captureBackHandlers } from '../testUtils/androidBack';
import { renderApp } from '../testUtils/renderApp';
import { showDialog } from './dialog';

// The media library sets up native classes on import, which the test runtime lacks; nothing here uses it.
jest.mock('expo-media-library', () => ({}));
// Puts a plain probe in place of the chat list, with the same label that the tests pass to
// `renderApp`. Jest lifts `jest.mock` above the imports, so the factory loads `AppProbe` itself
// instead of using an imported name.
jest.mock('../Page/ChatPage/ChatList', () => {
  const { AppProbe } = jest.requireActual('../testUtils/renderApp');
  return { ChatList: () => <AppProbe label="伙伴页" /> };
});

const routeNames = (navigation: Awaited<ReturnType<typeof renderApp>>) => navigation.getState().routes.map((r) => r.name);

describe('showDialog', () => {
  let back: ReturnType<typeof captureBackHandlers>;
  // Captured anew for each test and before the app is rendered, so that handlers registered during
  // rendering are caught as well.
  beforeEach(() => {
    back = captureBackHandlers();
  });

  it('shows a titled card over the page; the close icon clears the toasts and closes it', async () => {
    const navigation = await renderApp('伙伴页');
    let closed = false;
    act(() => {
      void showDialog(navigation, { title: '开始聊天', showClose: true, render: () => <Text>对话正文</Text> }).then(() => {
        closed = true;
      });
    });
    expect(await screen.findByText('对话正文')).toBeTruthy();
    expect(screen.getByText('开始聊天')).toBeTruthy();
    expect(routeNames(navigation)).toEqual(['/home', 'dialog']);

    act(() => {
      Toast.showText('添加成功');
      Toast.showNotification('通知');
      Toast.showLoading();
    });
    // An overlay is the one kind of toast that must survive the close icon: the other lists end up
    // empty while this one keeps its single entry.
    const overlay = jest.fn(() => null);
    act(() => {
      Toast.showOverlay(overlay);
    });

    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(Toast.getState()).toMatchObject({ texts: [], notifications: [], loadings: [] });
    expect(Toast.getState().overlays).toHaveLength(1);
    await act(async () => {});
    expect(routeNames(navigation)).toEqual(['/home']);
    expect(screen.queryByText('对话正文')).toBeNull();
    expect(closed).toBe(true);
  });

  it('ignores the back action, and the body can close the dialog itself', async () => {
    const navigation = await renderApp('伙伴页');
    act(() => {
      void showDialog(navigation, {
        title: '提示',
        showClose: false,
        render: (close) => (
          <Pressable onPress={close}>
            <Text>知道了</Text>
          </Pressable>
        ),
      });
    });
    await screen.findByText('知道了');
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();

    // True means that a handler consumed the back action; the unchanged routes below show that it
    // did nothing else.
    expect(back.pressBack()).toBe(true);
    expect(routeNames(navigation)).toEqual(['/home', 'dialog']);

    fireEvent.press(screen.getByText('知道了'));
    await act(async () => {});
    expect(routeNames(navigation)).toEqual(['/home']);
  });

  it('leaves the back action to a page pushed over it', async () => {
    const navigation = await renderApp('伙伴页');
    act(() => {
      void showDialog(navigation, { title: '创建角色', showClose: true, render: () => <Text>弹窗正文</Text> });
    });
    await screen.findByText('弹窗正文');
    await act(async () => {
      navigation.push('/payResult', { params: {}, source: 'createRole', status: 'error', payType: 1 });
    });
    expect(routeNames(navigation)).toEqual(['/home', 'dialog', '/payResult']);
    // The dialog below does not swallow it: the navigator's own back handling takes the page away.
    back.pressBack();
    await act(async () => {});
    expect(routeNames(navigation)).toEqual(['/home', 'dialog']);
  });

  it('closes only its own dialog when another is on top', async () => {
    const navigation = await renderApp('伙伴页');
    let closeLower = () => {};
    act(() => {
      // The comma expression keeps this dialog's `close` for later and still returns the body, so
      // the test can close the lower dialog from outside while the upper one covers it.
      void showDialog(navigation, { bare: true, render: (close) => ((closeLower = close), <Text>下层</Text>) });
    });
    await screen.findByText('下层');
    act(() => {
      void showDialog(navigation, { bare: true, render: () => <Text>上层</Text> });
    });
    await screen.findByText('上层');
    act(() => closeLower());
    await act(async () => {});
    // Both routes are named 'dialog', so the route list alone could not tell which one was
    // removed; the body texts do.
    expect(screen.queryByText('下层')).toBeNull();
    expect(screen.getByText('上层')).toBeTruthy();
    expect(routeNames(navigation)).toEqual(['/home', 'dialog']);
  });
});
