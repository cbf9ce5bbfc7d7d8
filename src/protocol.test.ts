/** @jest-environment node */
// The app's own endpoint operations against the real local service: every answer must decode
// with the app's records, so the app and the service cannot drift apart.
import { writeFileSync } from 'fs';
import path from 'path';
import { startService, type RunningService } from '../e2e/service';
import { AppUpdateMethod } from './Components/AppUpdate/AppUpdateMethod';
import { ProductApi } from './Components/Pay/Product/productServer';
import { Toast } from './Components/Toast/ToastController';
import { CmsApi } from './Components/UserAgreement/cmsServer';
import { RequestError } from './Http/request';
import { LocalStorage } from './LocalStrong';
import { ChatApi } from './Page/ChatPage/chatServer';
import { MessageInfo } from './Page/ChatMessage/messageServer';
import { GuideApi } from './Page/Guide/guideServer';
import { OrderApi } from './Page/Order/orderServer';
import { PlanetApi } from './Page/Planet/planetServer';
import { SecretKeyApi } from './Page/SecretKey/secretKeyServer';
import { UserApi } from './Page/User/userServer';
import { overrideConfig } from './Utils/config';
import { Env, setEnv } from './Utils/env';

// Spelling out the extension loads that exact file, whichever platform variant the plain path
// would resolve to.
jest.mock('./platform/fileForm', () => jest.requireActual('./platform/fileForm.ts'));
jest.spyOn(console, 'debug').mockImplementation(() => {});
jest.setTimeout(60_000);

let service: RunningService;
// Tests of this file build on each other, like a user's session does; the device store
// (the token) is kept from one to the next.
const device = new Map<string, string>();

// The service's address is known only once it has started, so the configuration is overridden
// afterwards. Both base addresses get the same value, so requests reach the local service
// whichever one the environment selects.
beforeAll(async () => {
  service = await startService();
  const api = `${service.url}/api/talk/`;
  overrideConfig({ prodBaseUrl: api, devBaseUrl: api, imageHost: service.url, contentHost: service.url, avatarHost: service.url });
  setEnv(Env.Prod);
});
afterAll(async () => {
  Toast.reset();
  await service.stop();
});
// The driver is installed again before each test but works on the same map, so a token stored by
// one test is still there in the next.
beforeEach(() => {
  LocalStorage.useDriver({
    getItem: async (k) => device.get(k),
    setItem: async (k, v) => void device.set(k, v),
    removeItem: async (k) => void device.delete(k),
    clear: async () => device.clear(),
    keys: async () => [...device.keys()],
  });
});

/**
 * Registers a new user and makes it the signed-in one: its token replaces the previous one in the
 * store, so later requests go out as this user until another token is stored.
 */
async function signUp(name: string) {
  const { data } = await GuideApi.registerAndLoginFetch({ sex: 1, age: 2, name, avatar: `${service.url}/images/avatar-1.png` });
  expect(data?.token).toBeTruthy();
  device.set('token', data!.token!);
  return data!;
}

describe('the app speaks the local service', () => {
  // Filled by earlier tests and read by later ones: `userId` and `firstToken` by the first test,
  // `recoveryKey` by the recovery-key test. The order of the tests therefore matters, and a later
  // one cannot run alone.
  let userId = '';
  let recoveryKey = '';
  let firstToken = '';

  /** Signs in as the first user again, from the account `from`, and keeps that sign-in's token. */
  async function restoreWithKey(from: string) {
    const restored = (await SecretKeyApi.restoreAccount({ userId: from, key: recoveryKey })).data!;
    // Stored only after the answer: the restore request itself still goes out with the token of
    // `from`, which the preceding `signUp` left in the store.
    device.set('token', restored.token!);
    return restored;
  }
  let sessionId = '';
  let roleId = '';

  test('registration and the profile', async () => {
    const profile = await signUp('协议测试');
    userId = profile.id;
    firstToken = profile.token!;
    const { data } = await UserApi.getUserInfo({ userId });
    expect(data).toMatchObject({ id: userId, name: '协议测试', sex: 1, age: 2, roleNum: 1, useRoleNum: 0 });
    // The message test needs this allowance, as it spends one.
    expect(data!.chatNum).toBeGreaterThan(0);

    // The recovery-key test later recognises the restored account by this new name.
    await UserApi.editUserInfo({ userId, name: '新名字', avatar: data!.avatar });
    await UserApi.userFeedback({ userId, content: '很好用' });
    expect((await UserApi.getUserInfo({ userId })).data!.name).toBe('新名字');
  });

  test('the avatar upload and the agreement article', async () => {
    const file = path.join(service.dataDir, 'face.png');
    writeFileSync(file, Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'));
    const upload = await GuideApi.uploadFaceImage(file);
    // The port is matched as any number because it belongs to the running service.
    expect(upload.data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/.+\.png$/);

    const cms = await CmsApi.getCms();
    expect(cms.data!.cms.title).not.toBe('');
    expect(cms.data!.cms.content).toContain('<');
  });

  test('role creation and the session lists', async () => {
    const created = await GuideApi.createChatRole({ sex: 0, role: 0, roleName: '小月', character: '可爱', avatar: '', userId });
    expect(created.data).toMatchObject({ roleName: '小月', userId, role: 0, sex: 0 });

    const mine = await ChatApi.getRoleList({ userId, type: 0 });
    // The session's id is taken from the list entry, which carries both `id` (the session) and
    // `roleId`; the message test needs the two.
    const partner = mine.data.find((r) => r.roleName === '小月');
    expect(partner).toMatchObject({ type: 0 });
    sessionId = partner!.id!;
    roleId = partner!.roleId!;
    expect((await ChatApi.getRoleList({ userId })).data.map((r) => r.id)).toContain(sessionId);
    // No session of type 1 exists yet; the planet test creates the first one.
    expect((await ChatApi.getRoleList({ userId, type: 1 })).data).toEqual([]);

    const notices = await ChatApi.getTalkNotice({ userId });
    expect(notices.data.length).toBeGreaterThan(0);
  });

  test('a message and its reply', async () => {
    // Read before sending so that the cost is checked as a difference: 20 before must give 19
    // after, whatever allowance the service grants.
    const before = (await UserApi.getUserInfo({ userId })).data!.chatNum!;
    const answer = await MessageInfo.sendMsg({ sessionId, userId, roleId, content: '你好呀' });
    expect(answer.data.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(answer.data[0].content).toBe('你好呀');
    expect(answer.data[1].content).not.toBe('');
    expect((await UserApi.getUserInfo({ userId })).data!.chatNum).toBe(before - 1);
  });

  test('the planet: feed pages, likes, a role, a temporary session and its purchase', async () => {
    const first = await PlanetApi.getMomentList({ pageNum: 1, pageSize: 4, userId });
    expect(first.data.records).toHaveLength(4);
    const moment = first.data.records[0];
    await PlanetApi.likeMoment({ userId, momentId: moment.id });
    const liked = (await PlanetApi.getMomentList({ pageNum: 1, pageSize: 4, userId })).data.records[0];
    // A like is a toggle: an unliked moment with 7 likes must come back liked with 8, a liked one
    // with 7 must come back unliked with 6. Reading the same page again relies on the feed keeping
    // its order.
    expect([liked.isLike, liked.likeNum]).toEqual([!moment.isLike, moment.likeNum + (moment.isLike ? -1 : 1)]);

    const planetRole = moment.roleId;
    const ofRole = await PlanetApi.getRoleMomentList({ pageNum: 1, pageSize: 4, userId, roleId: planetRole });
    expect(ofRole.data.records.every((m) => m.roleId === planetRole)).toBe(true);

    const detail = await ChatApi.getRoleDetail({ userId, roleId: planetRole });
    // No session with this role beforehand, so the one found below must come from
    // `createTemporarySession`.
    expect(detail.data?.roleSession).toBeUndefined();
    const temporary = await PlanetApi.createTemporarySession({ userId, roleId: planetRole });
    expect(temporary.data).toMatchObject({ type: 1 });
    const withSession = await ChatApi.getRoleDetail({ userId, roleId: planetRole });
    expect(withSession.data?.roleSession).toMatchObject({ type: 1 });

    // The order text `buyRole` returns is posted to the service's simulated payment, so no payment
    // app is involved.
    const orderText = (await PlanetApi.buyRole({ userId, paySource: 'ali', roleId: planetRole })).data!;
    const paid = await fetch(`${service.url}/api/pay/simulate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderText, action: 'pay' }),
    });
    expect(((await paid.json()) as { resultStatus: string }).resultStatus).toBe('9000');
    // Paying turns the temporary session of type 1 into one of type 0.
    expect((await ChatApi.getRoleDetail({ userId, roleId: planetRole })).data?.roleSession).toMatchObject({ type: 0 });
  });

  test('products of every category, an order and the order list', async () => {
    for (const category of [1, 2, 3]) {
      expect((await ProductApi.getProductList(category)).data.length).toBeGreaterThan(0);
    }
    const packs = (await ProductApi.getProductList(3)).data;
    // A product with price 0 needs no payment step: its order is expected in the list with status
    // 1 right after `createOrder`.
    const free = packs.find((p) => p.price === 0);
    expect(free).toBeDefined();
    await ProductApi.createOrder({ productId: free!.id, userId, paySource: 'ali' });
    const orders = (await OrderApi.getOrderList({ userId })).data!;
    expect(orders.records.some((o) => o.productId === free!.id && o.status === 1)).toBe(true);
  });

  test('the recovery key restores the account for another user', async () => {
    // Fetched while the first user is still signed in; the `signUp` below replaces the token.
    const key = (await SecretKeyApi.getUserKey({ userId })).data!;
    expect(key.length).toBeGreaterThanOrEqual(32);
    recoveryKey = key;

    const other = await signUp('另一个人');
    await expect(SecretKeyApi.restoreAccount({ userId: other.id, key: 'not-the-key' })).rejects.toBeInstanceOf(RequestError);
    // Called directly rather than through `restoreWithKey`, so the restored token is not stored
    // and the store keeps the other user's.
    const restored = (await SecretKeyApi.restoreAccount({ userId: other.id, key })).data!;
    expect(restored).toMatchObject({ id: userId, name: '新名字' });
    expect(restored.token).toBeTruthy();
  });

  test('log-out revokes the token it is sent with; the recovery key still restores the account', async () => {
    // The restore stores a new token for the first user, so the log-out is sent with that one and
    // not with `firstToken`, which the deletion test uses.
    await restoreWithKey((await signUp('另一台手机')).id);
    await UserApi.logout({ userId });
    // Matching both kind and code keeps an unrelated failure, such as a service that does not
    // answer, from passing as a revoked token.
    await expect(UserApi.getUserInfo({ userId })).rejects.toMatchObject({ kind: 'refused', code: 401 });

    // The revoked token is of no more use, so a new account is signed in first and the restore
    // starts from there.
    const again = await signUp('又一台手机');
    expect((await restoreWithKey(again.id)).id).toBe(userId);
    expect((await UserApi.getUserInfo({ userId })).data!.id).toBe(userId);
  });

  test('account deletion: every token stops working and the key restores nothing', async () => {
    // Read before the deletion, with the token the previous test's last restore stored; afterwards
    // the account can no longer be asked for it.
    const key = (await SecretKeyApi.getUserKey({ userId })).data!;
    await UserApi.deleteAccount({ userId });
    await expect(UserApi.getUserInfo({ userId })).rejects.toMatchObject({ kind: 'refused', code: 401 });
    // Goes back to the token from registration, to show that deletion also ends sign-ins other
    // than the one that requested it.
    device.set('token', firstToken);
    await expect(UserApi.getUserInfo({ userId })).rejects.toMatchObject({ kind: 'refused', code: 401 });

    // A fresh account has a working token, so the refusal below concerns the key and not the
    // sign-in.
    const other = await signUp('注销之后');
    await expect(SecretKeyApi.restoreAccount({ userId: other.id, key })).rejects.toMatchObject({ kind: 'refused' });
  });

  test('the published app version', async () => {
    const { data } = await AppUpdateMethod.getApp({ system: 'android' });
    // The version is compared exactly, so this value has to change together with the one the
    // service publishes.
    expect(data).toMatchObject({ system: 'android', version: '1.0.0' });
    expect(data!.path).toMatch(/\/download\/.+\.apk$/);
  });
});
