import { act, fireEvent, screen } from '@testing-library/react-native';
import { Toast } from '../../Components/Toast/ToastController';
import { savePngToGallery } from '../../platform/gallery';
import { requestStoragePermission } from '../../platform/permissions';
import { capturePng } from '../../platform/viewShot';
import { bean, button, openPage, stack } from '../User/accountHarness.testutil';
import { showSecretKeyDialog } from './SecretKeyDialog';
import { SecretKeyApi } from './secretKeyServer';

jest.mock('../ChatPage/ChatList', () => ({ ChatList: () => jest.requireActual('../User/accountHarness.testutil').SignedInProbe() }));
jest.mock('../../platform/viewShot', () => ({ capturePng: jest.fn() }));
jest.mock('../../platform/gallery', () => ({ savePngToGallery: jest.fn() }));
jest.mock('../../platform/permissions', () => ({ requestStoragePermission: jest.fn() }));

const capture = capturePng as jest.Mock;
const save = savePngToGallery as jest.Mock;
const permission = requestStoragePermission as jest.Mock;

async function openDialog(key: string) {
  const navigation = await openPage('/secretKeyIndex');
  await act(async () => void showSecretKeyDialog(navigation, key));
}

async function pressSave() {
  await act(async () => {
    fireEvent.press(button('存入相册'));
  });
}

const notifications = () => Toast.getState().notifications.map(({ text, background }) => ({ text, background }));

beforeEach(() => {
  capture.mockReset().mockResolvedValue('file:///cache/shot.png');
  save.mockReset().mockResolvedValue({ isSuccess: true });
  permission.mockReset().mockResolvedValue(true);
  jest.spyOn(SecretKeyApi, 'getUserKey').mockResolvedValue(bean('KEY-OF-THE-PAGE'));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  act(() => Toast.reset());
});

describe('SecretKeyDialog', () => {
  test('lays out the key with its instructions', async () => {
    await openDialog('KEY-7F3A');
    for (const text of ['保存恢复密钥', '您当前的恢复密钥为', 'KEY-7F3A', '恢复密钥码', '使用说明', '1、进入Miravo', '2、点击“恢复密钥”', '3、点击“使用密钥恢复”']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  test('an empty key (the answer has not come yet) still opens the dialog', async () => {
    await openDialog('');
    expect(screen.getByText('恢复密钥码')).toBeTruthy();
    expect(stack()).toEqual(['/home', '/secretKeyIndex', 'dialog']);
  });

  test('saves the picture area at 5 pixels per point and closes 500 ms after the notice', async () => {
    jest.useFakeTimers();
    await openDialog('KEY-7F3A');
    await pressSave();
    expect(capture).toHaveBeenCalledWith(expect.objectContaining({ current: expect.anything() }), expect.any(Object), 5);
    expect(save).toHaveBeenCalledWith('file:///cache/shot.png', 'miravo-recovery-key.png');
    expect(notifications()).toEqual([{ text: '图片保存成功！', background: undefined }]);
    expect(Toast.getState().overlays).toHaveLength(0);

    act(() => jest.advanceTimersByTime(499));
    expect(stack()).toEqual(['/home', '/secretKeyIndex', 'dialog']);
    act(() => jest.advanceTimersByTime(1));
    expect(stack()).toEqual(['/home', '/secretKeyIndex']);
  });

  test.each([
    ['the permission is refused', () => permission.mockResolvedValue(false)],
    ['the gallery does not report success', () => save.mockResolvedValue({ isSuccess: false })],
    ['the picture cannot be rendered', () => capture.mockRejectedValue(new Error('no view'))],
  ])('when %s the dialog says so and stays open', async (_case, arrange) => {
    jest.useFakeTimers();
    arrange();
    await openDialog('KEY-7F3A');
    await pressSave();
    expect(notifications()).toEqual([{ text: '图片保存失败！', background: '#D3338D' }]);
    expect(Toast.getState().overlays).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1000));
    expect(stack()).toEqual(['/home', '/secretKeyIndex', 'dialog']);
  });
});
