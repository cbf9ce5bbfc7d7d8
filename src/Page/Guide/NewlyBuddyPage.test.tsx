/*
 * Runs the partner naming page in the onboarding stack with the service calls and the pay popup
 * mocked, and checks the offered tags, the prompts and the conditions for creating a role. Tests
 * open the page through openNaming and press the visible texts; those that reach the service then
 * call settle, so that the promise chain behind the button has finished before they assert. The
 * mocked profile steers the outcome: its two counts decide between creating at once and asking for
 * payment first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { openPayPopup } from '../../Components/Pay/PayPopupComponent';
import { RequestError } from '../../Http/request';
import { BaseBean } from '../../models/BaseBean';
import { ChartRoleList } from '../../models/chart/ChartRoleList';
import { Profile } from '../../models/user/Profile';
import { UserInfoStore } from '../../Store';
import { UserApi } from '../User/userServer';
import { GuideApi } from './guideServer';
import { renderOnboarding, settle } from './onboardingHarness';

jest.mock('./guideServer', () => ({
  GuideApi: { registerAndLoginFetch: jest.fn(), uploadFaceImage: jest.fn(), createChatRole: jest.fn() },
}));
jest.mock('../User/userServer', () => ({ UserApi: { getUserInfo: jest.fn() } }));
jest.mock('../../Components/Pay/PayPopupComponent', () => ({ openPayPopup: jest.fn(() => ({ close: jest.fn() })) }));

const createRole = GuideApi.createChatRole as jest.Mock;
const getUserInfo = UserApi.getUserInfo as jest.Mock;
const payPopup = openPayPopup as jest.Mock;

/**
 * A profile answer with the two counts the page compares: counts(1, 0) leaves one free creation,
 * counts(1, 1) leaves none.
 */
const counts = (roleNum: number, useRoleNum: number) =>
  new BaseBean(100, 'ok', true, new Profile({ id: 'u1', avatar: '', sex: 1, age: 1, name: '阿明', roleNum, useRoleNum }));
const created = new BaseBean(
  100,
  'ok',
  true,
  new ChartRoleList({ userId: 'u1', sex: 0, roleName: '小美', role: 0, character: '可爱', avatar: 'http://img.test/r.png' }),
);

// The generation page hands over after 3.2 s; on a slow machine that real timer would replace
// the stack before the assertions read it. Fake clocks keep it from firing.
beforeEach(() => {
  // The settle helper awaits a setImmediate callback, so with that function faked it would hang
  // until the test timed out.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // The default leaves one free creation, so a test that needs the pay popup has to override it.
  getUserInfo.mockReset().mockResolvedValue(counts(1, 0));
  createRole.mockReset().mockResolvedValue(created);
  // Drops only the recorded calls and keeps the mock's implementation. The pay test reads
  // mock.calls[0], which must come from its own run.
  payPopup.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Seeds what the page takes from the store: the user's id and the partner's sex and role. The page
 * sits on top of '/buddy', so a successful creation shows up as a third stack entry.
 */
async function openNaming(partnerSex: number) {
  const store = new UserInfoStore();
  store.setUserInfo(new Profile({ id: 'u1', avatar: '', sex: 1, age: 1, name: '阿明' }), 'no');
  store.setRoleInfo('sex', partnerSex);
  store.setRoleInfo('role', 0);
  return renderOnboarding([{ name: '/buddy' }, { name: '/newlyBuddy' }], store);
}

/**
 * A defined selected state is what tells the personality tags from other buttons. The result keeps
 * the render order, which the order test relies on.
 */
const tags = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityState?.selected !== undefined)
    .map((b) => ({ text: within(b).getByText(/.+/).props.children as string, chosen: b.props.accessibilityState.selected }));

describe('partner naming', () => {
  test.each([
    [0, ['温柔', '智慧', '御姐', '幽默', '可爱', '萝莉']],
    [1, ['阳光', '幽默', '温柔', '浪漫', '大叔', '霸总']],
  ])('partner sex %i is offered its six personality tags in order', async (sex, offered) => {
    await openNaming(sex);
    expect(tags().map((t) => t.text)).toEqual(offered);
  });

  test('the name comes first, then a personality; nothing is asked of the service before', async () => {
    const { prompt } = await openNaming(0);
    fireEvent.press(screen.getByText('角色生成'));
    expect(prompt()).toBe('请输入伙伴名字!');
    fireEvent.changeText(screen.getByPlaceholderText('给你的AI伙伴起个名字吧'), '小美');
    fireEvent.press(screen.getByText('角色生成'));
    expect(prompt()).toBe('请选择伙伴性格!');
    // Both prompts return before refreshProfile is reached, so even the profile request must not
    // have been made.
    expect(getUserInfo).not.toHaveBeenCalled();
  });

  test('with a free creation left the role is created from the choices, and the generation page opens', async () => {
    const { stack, store } = await openNaming(0);
    fireEvent.changeText(screen.getByPlaceholderText('给你的AI伙伴起个名字吧'), ' 小 美 ');
    fireEvent.press(screen.getByText('温柔'));
    fireEvent.press(screen.getByText('可爱'));
    // The second press on the same tag must not clear it, because a press sets the choice and does
    // not toggle it. The earlier press on another tag must be replaced, since one choice is held
    // at a time.
    fireEvent.press(screen.getByText('可爱'));
    expect(tags().filter((t) => t.chosen).map((t) => t.text)).toEqual(['可爱']);
    fireEvent.press(screen.getByText('角色生成'));
    await settle();

    expect(getUserInfo).toHaveBeenCalledWith({ userId: 'u1' });
    expect(payPopup).not.toHaveBeenCalled();
    // The name goes out with its spaces, sex and role come from the seeded store, and the avatar
    // is still empty because the picture address arrives only with the answer.
    expect(createRole).toHaveBeenCalledWith({ sex: 0, role: 0, roleName: ' 小 美 ', character: '可爱', avatar: '', userId: 'u1' });
    expect(store.roleInfo.avatar).toBe('http://img.test/r.png');
    // The seeded profile had no roleNum, so the 1 proves that the refreshed profile reached the
    // store.
    expect(store.userInfo.roleNum).toBe(1);
    expect(stack()).toEqual(['/buddy', '/newlyBuddy', '/roleGeneration']);
  });

  // In each row useRoleNum is not below roleNum, so no free creation is left: 1 of 1, 0 of 0, and
  // 5 used of 3. Category 1 belongs to roleNum 0 and category 2 to the other counts.
  test.each([
    [1, 1, 2],
    [0, 0, 1],
    [3, 5, 2],
  ])('with roleNum %i and useRoleNum %i the pay popup offers category %i and creates the role once paid', async (roleNum, used, category) => {
    getUserInfo.mockResolvedValue(counts(roleNum, used));
    const { stack } = await openNaming(1);
    fireEvent.changeText(screen.getByPlaceholderText('给你的AI伙伴起个名字吧'), '阿杰');
    fireEvent.press(screen.getByText('阳光'));
    fireEvent.press(screen.getByText('角色生成'));
    await settle();

    expect(createRole).not.toHaveBeenCalled();
    expect(payPopup).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ title: '创建角色', payType: 1, productType: category, source: 'createRole' }),
    );
    // The mocked popup never takes a payment, so the test calls the callback the page handed over.
    // It runs inside act because creating the role updates the store and the stack.
    const { onSuccess } = payPopup.mock.calls[0][1] as { onSuccess: (popup: { close(): void }) => void };
    await act(async () => onSuccess({ close: jest.fn() }));
    await settle();
    expect(createRole).toHaveBeenCalledWith(expect.objectContaining({ roleName: '阿杰', character: '阳光', sex: 1 }));
    expect(stack()).toEqual(['/buddy', '/newlyBuddy', '/roleGeneration']);
  });

  test('a refused creation leaves the page as it was', async () => {
    createRole.mockRejectedValueOnce(new RequestError('refused', 'no'));
    const { stack } = await openNaming(0);
    fireEvent.changeText(screen.getByPlaceholderText('给你的AI伙伴起个名字吧'), '小美');
    fireEvent.press(screen.getByText('萝莉'));
    fireEvent.press(screen.getByText('角色生成'));
    await settle();
    // createChatRole awaits the service before it pushes, so a rejection skips the generation
    // page.
    expect(stack()).toEqual(['/buddy', '/newlyBuddy']);
  });
});
