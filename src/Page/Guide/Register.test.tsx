/*
 * Runs the registration page in the onboarding stack with the service calls and the image picker
 * mocked. The tests follow the path from the name field and the avatar picker through the
 * registration request to the profile request, and check what ends up in the store, in local
 * storage and on the navigation stack. Default answers are set before each test, and single
 * failures are queued with the "Once" variants.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { RequestError } from '../../Http/request';
import { LocalStorage } from '../../LocalStrong';
import { BaseBean } from '../../models/BaseBean';
import { Profile } from '../../models/user/Profile';
import { pickImage } from '../../platform/imagePicker';
import { UserInfoStore } from '../../Store';
import { UserApi } from '../User/userServer';
import { GuideApi } from './guideServer';
import { renderOnboarding, settle } from './onboardingHarness';

jest.mock('./guideServer', () => ({
  GuideApi: { registerAndLoginFetch: jest.fn(), uploadFaceImage: jest.fn(), createChatRole: jest.fn() },
}));
jest.mock('../User/userServer', () => ({ UserApi: { getUserInfo: jest.fn() } }));
jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn() }));

const register = GuideApi.registerAndLoginFetch as jest.Mock;
const upload = GuideApi.uploadFaceImage as jest.Mock;
const getUserInfo = UserApi.getUserInfo as jest.Mock;
const pick = pickImage as jest.Mock;

/**
 * The given fields are spread last, so they override the defaults.
 */
const profile = (fields: Partial<Profile> = {}) =>
  new Profile({ id: 'u1', avatar: 'a', sex: 1, age: 1, name: '阿明', roleNum: 1, useRoleNum: 0, chatNum: 20, ...fields });

beforeEach(() => {
  // The registration and the profile answer carry different tokens, so the stored value tells
  // which of the two was written last.
  register.mockReset().mockResolvedValue(new BaseBean(100, 'ok', true, profile({ token: 'tok-1' })));
  getUserInfo.mockReset().mockResolvedValue(new BaseBean(100, 'ok', true, profile({ token: 'tok-2' })));
  upload.mockReset().mockResolvedValue(new BaseBean(100, 'ok', true, 'http://img.test/uploads/me.jpg'));
  pick.mockReset();
});

/**
 * Seeds the sex and age that the registration request takes from the store. With '/guide' below
 * the page, a successful registration adds '/buddy' as the third entry.
 */
async function openRegister(sex: number, age = 2) {
  const store = new UserInfoStore();
  store.setRegister('sex', sex);
  store.setRegister('age', age);
  return renderOnboarding([{ name: '/guide' }, { name: '/register' }], store);
}

/**
 * Collects the address of each rendered image. Default avatars are matched by their ending, so the
 * tests don't depend on the host in front of it.
 */
const shownPictures = () => screen.UNSAFE_getAllByType(Image).map((image) => (image.props.source as { uri?: string }).uri);
const nameField = () => screen.getByPlaceholderText('你希望AI伙伴怎么称呼你');

describe('registration', () => {
  test('an empty name is refused and nothing is sent', async () => {
    const { prompt } = await openRegister(1);
    fireEvent.press(screen.getByLabelText('下一步'));
    expect(prompt()).toBe('请输入名称!');
    // The check for an empty name returns before any request is built.
    expect(register).not.toHaveBeenCalled();
  });

  test.each([
    [1, 'avatar-1.png'],
    [0, 'avatar-0.png'],
  ])('with sex %i and no upload the default avatar %s is shown and sent', async (sex, picture) => {
    const { store, stack } = await openRegister(sex);
    expect(shownPictures().some((uri) => uri?.endsWith(picture))).toBe(true);
    // Two spaces are not an empty name, so they pass the check and must arrive unchanged.
    fireEvent.changeText(nameField(), '  ');
    fireEvent.press(screen.getByLabelText('下一步'));
    await settle();

    // Exactly the registration entries plus the name (not trimmed) and the avatar.
    expect(register).toHaveBeenCalledWith({ sex, age: 2, name: '  ', avatar: expect.stringMatching(new RegExp(`/${picture}$`)) });
    // The id can only come from the registration answer, since the store holds no user at this
    // point.
    expect(getUserInfo).toHaveBeenCalledWith({ userId: 'u1' });
    expect(store.userInfo.chatNum).toBe(20);
    // The token of the profile answer has replaced the tok-1 that the page saved right after
    // registering.
    expect(await LocalStorage.get('token')).toBe('tok-2');
    expect(JSON.parse((await LocalStorage.get('userInfo')) ?? '{}')).toMatchObject({ id: 'u1', name: '阿明' });
    expect(stack()).toEqual(['/guide', '/register', '/buddy']);
  });

  test('the token of the registration is kept even when the profile request fails', async () => {
    getUserInfo.mockRejectedValueOnce(new RequestError('refused', 'no'));
    const { stack, store } = await openRegister(1);
    fireEvent.changeText(nameField(), '阿明');
    fireEvent.press(screen.getByLabelText('下一步'));
    await settle();
    expect(await LocalStorage.get('token')).toBe('tok-1');
    // The page saves the token before it asks for the profile but does not put the registered user
    // into the store itself. A failed profile request therefore leaves the id empty and also skips
    // the push to '/buddy'.
    expect(store.userInfo.id).toBe('');
    expect(stack()).toEqual(['/guide', '/register']);
  });

  test('a picked picture is uploaded, shown, and sent with the registration', async () => {
    pick.mockResolvedValueOnce({ path: 'file:///picker/me.png', fileName: 'me.png', fileSize: 1000 });
    await openRegister(0);
    fireEvent.press(screen.getByLabelText('选择头像'));
    await settle();
    expect(upload).toHaveBeenCalledWith('file:///picker/me.png');
    // The picture shown is the address the upload returned, not the local path of the picked file.
    expect(shownPictures()).toContain('http://img.test/uploads/me.jpg');

    fireEvent.changeText(nameField(), '阿明');
    fireEvent.press(screen.getByLabelText('下一步'));
    await settle();
    // An uploaded address is not empty, so the default avatar for sex 0 must not take its place.
    expect(register.mock.calls[0][0]).toMatchObject({ avatar: 'http://img.test/uploads/me.jpg' });
  });

  test('a cancelled choice or a failed upload leaves the avatar as it was', async () => {
    await openRegister(1);
    // An undefined result stands for a choice the user cancelled.
    pick.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByLabelText('选择头像'));
    await settle();
    expect(upload).not.toHaveBeenCalled();

    // This time a file is picked, so the upload starts and its rejection is what must leave the
    // avatar alone.
    pick.mockResolvedValueOnce({ path: 'file:///picker/me.png', fileName: 'me.png', fileSize: 1000 });
    upload.mockRejectedValueOnce(new RequestError('transport', 'error'));
    fireEvent.press(screen.getByLabelText('选择头像'));
    await settle();
    expect(shownPictures().some((uri) => uri?.endsWith('avatar-1.png'))).toBe(true);
  });
});
