import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { Toast } from '../../Components/Toast/ToastController';
import { RequestError } from '../../Http/request';
import { LocalStorage } from '../../LocalStrong';
import { GuideApi } from '../Guide/guideServer';
import { bean, button, openPage, profile, stack, USER_ID } from './accountHarness.testutil';
import { UserApi } from './userServer';

jest.mock('../ChatPage/ChatList', () => ({ ChatList: () => jest.requireActual('./accountHarness.testutil').SignedInProbe() }));
// The picker hands over a compressed picture as soon as it is tapped.
jest.mock('../../Components/ImagePicker/AvatarImagePicker', () => ({
  AvatarImagePicker: ({ children, onPicked }: { children: React.ReactNode; onPicked: (path: string) => void }) => {
    const { Pressable } = jest.requireActual('react-native');
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="选择头像" onPress={() => onPicked('file:///picked.jpg')}>
        {children}
      </Pressable>
    );
  },
}));

const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(button(name));
  });
};
const texts = () => Toast.getState().texts.map((t) => t.text);
/** The addresses of the network pictures on screen. */
const avatarSources = () => screen.UNSAFE_getAllByType(Image).map((image): unknown => image.props.source?.uri);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  act(() => Toast.reset());
});

describe('EditProfilePage', () => {
  test('a new picture is shown at once and only "保存" sends it with the name; the page closes 500 ms after its toast', async () => {
    jest.spyOn(GuideApi, 'uploadFaceImage').mockResolvedValue(bean('http://img/new.jpg'));
    const edit = jest.spyOn(UserApi, 'editUserInfo').mockResolvedValue(bean(undefined));
    jest.spyOn(UserApi, 'getUserInfo').mockResolvedValue(bean(profile({ name: '新名字', avatar: 'http://img/new.jpg' })));
    await openPage('/user/editProfile');
    const field = screen.getByPlaceholderText('你希望AI伙伴怎么称呼你');
    expect(field.props.value).toBe('测试用户');
    expect(avatarSources()).toContain('http://x/u.png');

    await press('选择头像');
    expect(GuideApi.uploadFaceImage).toHaveBeenCalledWith('file:///picked.jpg');
    expect(avatarSources()).toContain('http://img/new.jpg');
    expect(edit).not.toHaveBeenCalled();

    fireEvent.changeText(field, '新名字');
    await press('保存');
    expect(edit).toHaveBeenCalledWith({ userId: USER_ID, avatar: 'http://img/new.jpg', name: '新名字' });
    expect(UserApi.getUserInfo).toHaveBeenCalledWith({ userId: USER_ID });
    expect(texts()).toEqual(['信息修改成功']);
    expect(JSON.parse((await LocalStorage.get('userInfo')) ?? '{}').name).toBe('新名字');

    act(() => jest.advanceTimersByTime(499));
    expect(stack()).toEqual(['/home', '/user/editProfile']);
    act(() => jest.advanceTimersByTime(1));
    expect(stack()).toEqual(['/home']);
  });

  test('an untouched form is still saved (an empty name too)', async () => {
    const edit = jest.spyOn(UserApi, 'editUserInfo').mockResolvedValue(bean(undefined));
    jest.spyOn(UserApi, 'getUserInfo').mockResolvedValue(bean(profile()));
    await openPage('/user/editProfile');
    fireEvent.changeText(screen.getByPlaceholderText('你希望AI伙伴怎么称呼你'), '');
    await press('保存');
    expect(edit).toHaveBeenCalledWith({ userId: USER_ID, avatar: 'http://x/u.png', name: '' });
    expect(texts()).toEqual(['信息修改成功']);
  });

  test.each([
    ['the save fails', () => jest.spyOn(UserApi, 'editUserInfo').mockRejectedValue(new RequestError('refused', 'no'))],
    [
      'the profile fetch after it fails',
      () => {
        jest.spyOn(UserApi, 'editUserInfo').mockResolvedValue(bean(undefined));
        jest.spyOn(UserApi, 'getUserInfo').mockRejectedValue(new RequestError('transport', 'down'));
      },
    ],
  ])('when %s the page stays open with its form and the store is unchanged', async (_case, arrange) => {
    arrange();
    await openPage('/user/editProfile');
    fireEvent.changeText(screen.getByPlaceholderText('你希望AI伙伴怎么称呼你'), '改了');
    await press('保存');
    act(() => jest.advanceTimersByTime(1000));
    expect(stack()).toEqual(['/home', '/user/editProfile']);
    expect(screen.getByPlaceholderText('你希望AI伙伴怎么称呼你').props.value).toBe('改了');
    expect(await LocalStorage.get('userInfo')).toBeUndefined();
  });

  test('a failed upload keeps the avatar', async () => {
    jest.spyOn(GuideApi, 'uploadFaceImage').mockRejectedValue(new RequestError('transport', 'error'));
    await openPage('/user/editProfile');
    await press('选择头像');
    expect(avatarSources()).toContain('http://x/u.png');
  });
});
