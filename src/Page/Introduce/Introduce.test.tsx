/*
 * Runs the two introduction pages in a real navigation stack, from the agreement on a new device
 * to the jump into the guide. The key "whetherNewUser" decides the course: with nothing stored,
 * the first page reads that and then lays the agreement over itself, while a stored value keeps it
 * away. The first group therefore starts mostly without the key, and the second stores it
 * beforehand. Fetching the article and closing the app are mocked, so that each test sets the
 * answer and sees the request to close.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CmsApi } from '../../Components/UserAgreement/cmsServer';
import { Toast } from '../../Components/Toast/ToastController';
import { RequestError } from '../../Http/request';
import { LocalStorage } from '../../LocalStrong';
import { BaseBean } from '../../models/BaseBean';
import { CMSdata } from '../../models/util/CMSdata';
import { closeApp } from '../../platform/closeApp';
import { captureBackHandlers } from '../../testUtils/androidBack';
import { renderOnboarding, settle } from '../Guide/onboardingHarness';

jest.mock('../../Components/UserAgreement/cmsServer', () => ({ CmsApi: { getCms: jest.fn() } }));
jest.mock('../../platform/closeApp', () => ({ closeApp: jest.fn() }));

const getCms = CmsApi.getCms as jest.Mock;

/**
 * Wraps a title and HTML content in the answer shape that getCms resolves with; the other fields
 * are filler that no test here looks at.
 */
function article(title: string, content: string): BaseBean<CMSdata> {
  const fields = { createTime: '', id: '42', url: '', status: '0', createtime: '', delFlag: '0', type: '1', tag: '', dictLabel: '协议' };
  return new BaseBean(100, 'ok', true, CMSdata.fromJson({ cms: { ...fields, title, content } }));
}

/**
 * Forty paragraphs make the article long, and finding "第40条" later shows that it is rendered to
 * its end.
 */
const long = Array.from({ length: 40 }, (_, i) => `<p>第${i + 1}条</p>`).join('');

beforeEach(() => {
  // mockReset also removes the answers set by an earlier test, so the default article has to be
  // given again each time.
  getCms.mockReset().mockResolvedValue(
    article('用户协议', `<p>欢迎使用<strong>Miravo</strong></p><ul><li>保管好密钥</li></ul><script>steal()</script>${long}`),
  );
  (closeApp as jest.Mock).mockReset();
});

/** The first page, past the frame after which the agreement comes. */
async function firstPage() {
  const page = await renderOnboarding([{ name: '/home' }, { name: '/IntroduceFirst' }]);
  // Two waits lie between the mount and the agreement: the storage read, then the next paint. The
  // 20 ms cover both, and act applies the overlay's render before the test goes on.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return page;
}

describe('user agreement', () => {
  test('a new device sees the formatted article over the first page; "同意" stores the choice and closes it', async () => {
    const { stack } = await firstPage();
    expect(screen.getByText('寻找你的完美Ai伙伴')).toBeTruthy();
    expect(screen.getByText('用户协议')).toBeTruthy();
    expect(screen.getByText('Miravo')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('保管好密钥')).toBeTruthy();
    expect(screen.getByText('第40条')).toBeTruthy();
    // The content of a script element must not turn up as readable text.
    expect(screen.queryByText(/steal/)).toBeNull();

    fireEvent.press(screen.getByText('同意'));
    expect(Toast.getState().overlays).toHaveLength(0);
    expect(screen.queryByText('用户协议')).toBeNull();
    expect(await LocalStorage.get('whetherNewUser')).toBe('1');
    expect(stack()).toEqual(['/home', '/IntroduceFirst']);
  });

  // The page compares the stored value with undefined only, so its content does not matter: "0"
  // hides the agreement just as "1" does.
  test.each(['1', '0', ''])('a stored choice "%s" never shows the agreement', async (stored) => {
    void LocalStorage.set('whetherNewUser', stored);
    await firstPage();
    expect(screen.getByText('寻找你的完美Ai伙伴')).toBeTruthy();
    expect(screen.queryByText('同意')).toBeNull();
    expect(getCms).not.toHaveBeenCalled();
  });

  test('"拒绝" asks the system to close the app and stores nothing', async () => {
    await firstPage();
    fireEvent.press(screen.getByText('拒绝'));
    expect(closeApp).toHaveBeenCalledTimes(1);
    // An absent key reads as undefined, which is what the page takes for a new device, so the
    // agreement would come again at the next start.
    expect(await LocalStorage.get('whetherNewUser')).toBeUndefined();
  });

  test('when the article cannot be fetched the card stays, empty, and its buttons work', async () => {
    // Only the first fetch fails; the title belongs to the article, so its absence below shows
    // that the card is empty.
    getCms.mockRejectedValueOnce(new RequestError('transport', 'error'));
    await firstPage();
    expect(screen.queryByText('用户协议')).toBeNull();
    fireEvent.press(screen.getByText('同意'));
    expect(Toast.getState().overlays).toHaveLength(0);
  });

  test('the agreement stays over the page when back is pressed', async () => {
    const back = captureBackHandlers();
    const { stack } = await firstPage();
    // True means that the back press was handled, so the system does not act on it.
    expect(back.pressBack()).toBe(true);
    await settle();
    expect(screen.getByText('同意')).toBeTruthy();
    expect(stack()).toEqual(['/home', '/IntroduceFirst']);
  });
});

describe('introduction pages', () => {
  // With a choice stored, no agreement covers the pages, and the tests see their own handling of
  // back and of the arrows.
  beforeEach(() => void LocalStorage.set('whetherNewUser', '1'));

  test('back does nothing on the first page and returns to it from the second', async () => {
    const back = captureBackHandlers();
    const { navigation, stack } = await firstPage();
    // Both ways back are tried, navigation's own and the system's. Home lies below in the stack,
    // so either would show up as a removed route.
    await act(async () => navigation.goBack());
    expect(back.pressBack()).toBe(true);
    await settle();
    expect(stack()).toEqual(['/home', '/IntroduceFirst']);

    fireEvent.press(screen.getByLabelText('下一页'));
    await settle();
    expect(stack()).toEqual(['/home', '/IntroduceFirst', '/IntroduceSecond']);
    expect(back.pressBack()).toBe(true);
    await settle();
    expect(stack()).toEqual(['/home', '/IntroduceFirst']);
  });

  test('the second arrow leaves the guide index, without its top bar, as the only page', async () => {
    const { navigation, stack } = await renderOnboarding([
      { name: '/home' },
      { name: '/IntroduceFirst' },
      { name: '/IntroduceSecond' },
    ]);
    expect(screen.getByText('保障你的个人隐私')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('下一页'));
    await settle();
    // The arrow resets the stack instead of pushing, so even the home below is gone and canGoBack
    // is false.
    expect(stack()).toEqual(['/guide']);
    expect(navigation.getCurrentRoute()?.params).toEqual({ showAppBar: false });
    expect(screen.getByText('选择你的性别')).toBeTruthy();
    expect(screen.queryByLabelText('返回')).toBeNull();
    expect(navigation.canGoBack()).toBe(false);
  });
});
