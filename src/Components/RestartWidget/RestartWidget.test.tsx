import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { MyApp } from '../../main';
import { Profile } from '../../models/user/Profile';
import { useAppNavigation } from '../../Route/navigation';
import { useUserInfoStore, useUserInfoStoreOnce, type UserInfoStore } from '../../Store';
import { Toast } from '../Toast/ToastController';
import { RestartWidget, useRestartApp, type RestartPlace } from './RestartWidget';

// The media library sets up native classes on import, which the test runtime lacks; nothing here uses it.
jest.mock('expo-media-library', () => ({}));

// Handles into the running app, caught by a probe rendered inside a page.
let place: RestartPlace = null;
let store: UserInfoStore | undefined;
let navigation: ReturnType<typeof useAppNavigation> | undefined;

function MockProbe() {
  const restart = useRestartApp();
  const once = useUserInfoStoreOnce();
  const nav = useAppNavigation();
  useEffect(() => {
    place = restart;
    store = once;
    navigation = nav;
  });
  const listening = useUserInfoStore();
  return <Text>{`user:${listening.userInfo.name || '-'}`}</Text>;
}

jest.mock('../../Page/ChatPage/ChatList', () => ({ ChatList: () => <MockProbe /> }));

const named = (name: string) => new Profile({ ...Profile.empty(), id: name, name });
const stackNames = () => navigation?.getState().routes.map((r) => r.name);

describe('RestartWidget', () => {
  beforeEach(() => {
    render(
      <RestartWidget>
        <MyApp />
      </RestartWidget>,
    );
  });

  it('opens the home with the first tab', async () => {
    expect(await screen.findByText('user:-')).toBeTruthy();
    expect(stackNames()).toEqual(['/home']);
  });

  it('gives fresh stores and a stack of only "/home" on each restart', async () => {
    await screen.findByText('user:-');
    const first = store;
    act(() => store?.setUserInfo(named('阿一'), 'no'));
    expect(screen.getByText('user:阿一')).toBeTruthy();
    act(() => navigation?.push('/user/aboutUs'));
    expect(stackNames()).toEqual(['/home', '/user/aboutUs']);
    act(() => Toast.showText('再见'));

    act(() => RestartWidget.restartApp(place));
    expect(await screen.findByText('user:-')).toBeTruthy();
    expect(store).not.toBe(first);
    expect(store?.registerInfo).toEqual({ sex: 1, age: 0 });
    expect(stackNames()).toEqual(['/home']);
    expect(Toast.getState().texts).toEqual([]);

    const second = store;
    act(() => store?.setUserInfo(named('阿二'), 'no'));
    act(() => store?.setRegister('sex', 2));
    act(() => RestartWidget.restartApp(place));
    expect(await screen.findByText('user:-')).toBeTruthy();
    expect(store).not.toBe(second);
    expect(store?.registerInfo).toEqual({ sex: 1, age: 0 });
  });

  it('does nothing from a place without a RestartWidget', () => {
    function Lonely() {
      const here = useRestartApp();
      return <Pressable onPress={() => RestartWidget.restartApp(here)}><Text>restart</Text></Pressable>;
    }
    render(<Lonely />);
    expect(() => fireEvent.press(screen.getByText('restart'))).not.toThrow();
  });
});
