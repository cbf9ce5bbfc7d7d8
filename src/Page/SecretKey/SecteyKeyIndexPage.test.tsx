import { act, fireEvent, screen } from '@testing-library/react-native';
import { deferred } from '../Planet/planetFixtures.testutil';
import { bean, button, openPage, stack, USER_ID } from '../User/accountHarness.testutil';
import { SecretKeyApi } from './secretKeyServer';

jest.mock('../ChatPage/ChatList', () => ({ ChatList: () => jest.requireActual('../User/accountHarness.testutil').SignedInProbe() }));

afterEach(() => jest.restoreAllMocks());

describe('SecteyKeyIndexPage', () => {
  test('the key line is empty until the answer comes; the dialog gets the key the page holds when it is opened', async () => {
    const answer = deferred<ReturnType<typeof bean<string>>>();
    const getUserKey = jest.spyOn(SecretKeyApi, 'getUserKey').mockReturnValue(answer.promise);
    await openPage('/secretKeyIndex');
    expect(getUserKey).toHaveBeenCalledWith({ userId: USER_ID });
    expect(screen.queryByText('KEY-7F3A')).toBeNull();

    await act(async () => answer.resolve(bean('KEY-7F3A')));
    expect(screen.getByText('KEY-7F3A')).toBeTruthy();
    await act(async () => {
      fireEvent.press(button('保存恢复密钥'));
    });
    expect(stack()).toEqual(['/home', '/secretKeyIndex', 'dialog']);
    // The page's own line (now below the modal) and the dialog's.
    expect(screen.getAllByText('KEY-7F3A', { includeHiddenElements: true })).toHaveLength(2);
  });

  test('"使用密钥恢复" opens the use-key page', async () => {
    jest.spyOn(SecretKeyApi, 'getUserKey').mockResolvedValue(bean('KEY-7F3A'));
    await openPage('/secretKeyIndex');
    await act(async () => {
      fireEvent.press(button('使用密钥恢复'));
    });
    expect(stack()).toEqual(['/home', '/secretKeyIndex', '/useSecretKey']);
  });
});
