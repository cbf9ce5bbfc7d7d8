/** @jest-environment node */
import { AppUpdateMethod } from '../Components/AppUpdate/AppUpdateMethod';
import { ProductApi } from '../Components/Pay/Product/productServer';
import { Toast } from '../Components/Toast/ToastController';
import { startLoopbackServer, type LoopbackServer } from '../Http/loopbackServer.testutil';
import { RequestError } from '../Http/request';
import { BaseBean } from '../models/BaseBean';
import { BaseCommonPagingResponse } from '../models/BaseCommonPagingResponse';
import { BaseCommonResponse } from '../models/BaseCommonResponse';
import { ChartRoleList } from '../models/chart/ChartRoleList';
import { ChatMessageData } from '../models/chart/ChatMessageData';
import { RoleDetail } from '../models/chart/RoleDetail';
import type { Json } from '../models/json';
import { OrderRecord } from '../models/order/OrderRecord';
import { ProductDetail } from '../models/order/ProductDetail';
import { MomentDetail } from '../models/planet/MomentDetail';
import { Profile } from '../models/user/Profile';
import { AppDetail } from '../models/util/AppDetail';
import { overrideConfig } from '../Utils/config';
import { ChatApi } from './ChatPage/chatServer';
import { MessageInfo } from './ChatMessage/messageServer';
import { GuideApi } from './Guide/guideServer';
import { OrderApi } from './Order/orderServer';
import { PlanetApi } from './Planet/planetServer';
import { SecretKeyApi } from './SecretKey/secretKeyServer';
import { UserApi } from './User/userServer';

// Silences `console.debug` for the whole suite; nothing here restores it, so a debug line added
// while hunting a failure will not appear.
jest.spyOn(console, 'debug').mockImplementation(() => {});

/**
 * Shared by the whole suite: one instance holds both the answer to serve and the log of received
 * requests, so these tests must not run concurrently.
 */
let server: LoopbackServer;
// The order matters: the URL is read from the started server, and `devBaseUrl` must point at it
// before the first test makes a call.
beforeAll(async () => {
  server = await startLoopbackServer();
  overrideConfig({ devBaseUrl: server.url });
});
afterAll(async () => {
  Toast.reset(); // drops the timers of toasts still shown
  await server.close();
});
// Empties the request log in place, so other references to the same array see it empty too.
// Without this, the second case would find two requests where `toHaveLength(1)` allows one.
beforeEach(() => {
  server.received.length = 0;
});

/**
 * Token 'tok' appears in no request of the table, so a check that finds it has read it from the
 * decoded answer.
 */
const profile = { id: 'u1', avatar: 'https://img/u.png', sex: 1, age: 2, name: '小明', token: 'tok' };
/**
 * A copy with every field but `avatar`, which the failure table uses to show that a profile
 * lacking it is rejected.
 */
const { avatar: _avatar, ...profileWithoutAvatar } = profile;
/**
 * Carries two different ids, `roleId` 'r1' and `id` 'sess1'. The getRoleDetail case nests this
 * object under an outer one whose `id` is null, so reading 'sess1' there proves that the nested
 * role was decoded.
 */
const role = { roleId: 'r1', id: 'sess1', role: 0, roleName: '阿月', sex: 0, avatar: 'https://img/a.png', type: 1 };
const message = { id: 'c1', roleId: 'sess1', content: '你好', showContent: '1', role: 'assistant', isShow: 1 };
const chartRole = { id: 'r9', userId: 'u1', sex: 0, roleName: '小树', role: 1, avatar: 'https://img/r.png' };
const moment = {
  id: 'mo1', deleted: 0, createDate: 1, roleId: 'r1', content: '星星', timeString: '2024-05-01 10:00:00',
  isShow: true, likeNum: 0, materials: [], isLike: false,
};
const product = { id: 'p1', deleted: 0, name: '30次对话', price: 6 };
const app = { id: 'a1', system: 'android', version: '1.0.1', publishDate: '2024-05-01', forcedUpdate: 0, path: 'https://dl/m.apk', source: 'x' };
const orders = { total: 0, size: 10, current: 1, optimizeCountSql: true, searchCount: true, pages: 0, records: [] };

const bean = (data: Json) => ({ code: 100, desc: '成功', success: true, data });
/**
 * Has no `success` field, unlike `bean`, so the list cases also show that decoding gets by without
 * it.
 */
const list = (data: Json[]) => ({ code: 100, desc: '成功', data });
/**
 * `total` follows the records given while `pages` stays 1: `page([moment])` reports a total of 1,
 * and `page([])` a total of 0, still with one page.
 */
const page = (records: Json[]) => ({ code: 100, desc: '成功', data: { records, total: records.length, current: 1, size: 4, optimizeCountSql: true, searchCount: true, pages: 1 } });

/**
 * Label, call, expected path, expected body, answer to serve, check on the decoded result.
 * `test.each` spreads the tuple into the test function's arguments, so this order and that
 * parameter list must change together.
 */
type Case = [string, () => Promise<unknown>, string, Record<string, Json>, object, (answer: unknown) => void];

/**
 * The keys of an expected body must stand in the order in which the call sends them, because the
 * two are compared as JSON text. `getProductList(3)` is the odd one: its argument ends up in the
 * path, 'product/getProducts3', and the body is an empty object. The userFeedback case answers
 * `true` yet expects undefined data, which shows that the payload of that call is dropped.
 */
const cases: Case[] = [
  ['UserApi.getUserInfo', () => UserApi.getUserInfo({ userId: 'u1' }), 'user/getUserInfo', { userId: 'u1' }, bean(profile),
    (a) => expect((a as BaseBean<Profile>).data).toBeInstanceOf(Profile)],
  ['UserApi.editUserInfo', () => UserApi.editUserInfo({ userId: 'u1', avatar: 'https://img/n.png', name: '新名' }), 'user/editUserInfo',
    { userId: 'u1', avatar: 'https://img/n.png', name: '新名' }, bean(null), (a) => expect(a).toBeInstanceOf(BaseBean)],
  ['UserApi.userFeedback', () => UserApi.userFeedback({ userId: 'u1', content: '好用' }), 'user/userFeedback',
    { userId: 'u1', content: '好用' }, bean(true), (a) => expect((a as BaseBean<void>).data).toBeUndefined()],
  ['UserApi.logout', () => UserApi.logout({ userId: 'u1' }), 'user/logout', { userId: 'u1' }, bean(null),
    (a) => expect((a as BaseBean<void>).data).toBeUndefined()],
  ['UserApi.deleteAccount', () => UserApi.deleteAccount({ userId: 'u1' }), 'user/deleteAccount', { userId: 'u1' }, bean(null),
    (a) => expect((a as BaseBean<void>).data).toBeUndefined()],
  ['GuideApi.registerAndLoginFetch', () => GuideApi.registerAndLoginFetch({ sex: 1, age: 2, name: '小明', avatar: 'https://img/u.png' }),
    'user/v/registerAndLogin', { sex: 1, age: 2, name: '小明', avatar: 'https://img/u.png' }, bean(profile),
    (a) => expect((a as BaseBean<Profile>).data?.token).toBe('tok')],
  ['GuideApi.createChatRole', () => GuideApi.createChatRole({ sex: 0, role: 1, roleName: '小树', character: '温柔', avatar: '', userId: 'u1' }),
    'user/createChatRole', { sex: 0, role: 1, roleName: '小树', character: '温柔', avatar: '', userId: 'u1' }, bean(chartRole),
    (a) => expect((a as BaseBean<ChartRoleList>).data?.avatar).toBe('https://img/r.png')],
  ['ChatApi.getRoleList', () => ChatApi.getRoleList({ userId: 'u1', type: 0 }), 'user/getRoleSessionList', { userId: 'u1', type: 0 },
    list([role]), (a) => expect((a as BaseCommonResponse<RoleDetail>).data[0]).toBeInstanceOf(RoleDetail)],
  ['ChatApi.getTalkNotice', () => ChatApi.getTalkNotice({ userId: 'u1' }), 'user/getTalkNotice', { userId: 'u1' },
    list([message]), (a) => expect((a as BaseCommonResponse<ChatMessageData>).data[0]).toBeInstanceOf(ChatMessageData)],
  ['ChatApi.getRoleDetail', () => ChatApi.getRoleDetail({ userId: 'u1', roleId: 'r1' }), 'moment/getMomentRoleDetail',
    { userId: 'u1', roleId: 'r1' }, bean({ ...role, id: null, roleSession: role }),
    (a) => expect((a as BaseBean<RoleDetail>).data?.roleSession?.id).toBe('sess1')],
  ['MessageInfo.sendMsg', () => MessageInfo.sendMsg({ sessionId: 'sess1', userId: 'u1', roleId: 'r1', content: '在吗' }), 'user/sendMsg',
    { sessionId: 'sess1', userId: 'u1', roleId: 'r1', content: '在吗' }, list([{ ...message, role: 'user' }, message]),
    (a) => expect((a as BaseCommonResponse<ChatMessageData>).data[1].role).toBe('assistant')],
  ['PlanetApi.getMomentList', () => PlanetApi.getMomentList({ pageNum: 1, pageSize: 4, userId: 'u1' }), 'moment/getMomentList',
    { pageNum: 1, pageSize: 4, userId: 'u1' }, page([moment]),
    (a) => expect((a as BaseCommonPagingResponse<MomentDetail>).data.records[0]).toBeInstanceOf(MomentDetail)],
  ['PlanetApi.getRoleMomentList', () => PlanetApi.getRoleMomentList({ pageNum: 2, pageSize: 4, userId: 'u1', roleId: 'r1' }),
    'moment/getRoleMomentList', { pageNum: 2, pageSize: 4, userId: 'u1', roleId: 'r1' }, page([]),
    (a) => expect((a as BaseCommonPagingResponse<MomentDetail>).data.records).toEqual([])],
  ['PlanetApi.likeMoment', () => PlanetApi.likeMoment({ userId: 'u1', momentId: 'mo1' }), 'moment/likeMoment',
    { userId: 'u1', momentId: 'mo1' }, bean(null), (a) => expect(a).toBeInstanceOf(BaseBean)],
  ['PlanetApi.createTemporarySession', () => PlanetApi.createTemporarySession({ userId: 'u1', roleId: 'r1' }),
    'moment/createTemporarySession', { userId: 'u1', roleId: 'r1' }, bean(role),
    (a) => expect((a as BaseBean<RoleDetail>).data?.type).toBe(1)],
  ['PlanetApi.buyRole', () => PlanetApi.buyRole({ userId: 'u1', paySource: 'ali', roleId: 'r1' }), 'moment/buyRole',
    { userId: 'u1', paySource: 'ali', roleId: 'r1' }, bean('alipay-order'), (a) => expect((a as BaseBean<string>).data).toBe('alipay-order')],
  ['ProductApi.getProductList', () => ProductApi.getProductList(3), 'product/getProducts3', {}, list([product]),
    (a) => expect((a as BaseCommonResponse<ProductDetail>).data[0].price).toBe(6)],
  ['ProductApi.createOrder', () => ProductApi.createOrder({ productId: 'p1', userId: 'u1', paySource: 'ali' }), 'order/create',
    { productId: 'p1', userId: 'u1', paySource: 'ali' }, bean('alipay-order'), (a) => expect((a as BaseBean<string>).data).toBe('alipay-order')],
  ['OrderApi.getOrderList', () => OrderApi.getOrderList({ userId: 'u1' }), 'order/getUserOrders', { userId: 'u1' }, bean(orders),
    (a) => expect((a as BaseBean<OrderRecord>).data).toBeInstanceOf(OrderRecord)],
  ['SecretKeyApi.getUserKey', () => SecretKeyApi.getUserKey({ userId: 'u1' }), 'user/getUserKey', { userId: 'u1' }, bean('KEY-1'),
    (a) => expect((a as BaseBean<string>).data).toBe('KEY-1')],
  ['SecretKeyApi.restoreAccount', () => SecretKeyApi.restoreAccount({ userId: 'u1', key: 'KEY-1' }), 'user/restoreAccount',
    { userId: 'u1', key: 'KEY-1' }, bean(profile), (a) => expect((a as BaseBean<Profile>).data?.token).toBe('tok')],
  ['AppUpdateMethod.getApp', () => AppUpdateMethod.getApp({ system: 'android' }), 'sys/getApp', { system: 'android' }, bean(app),
    (a) => expect((a as BaseBean<AppDetail>).data?.version).toBe('1.0.1')],
];

test.each(cases)('%s posts its path and exactly its parameters, and decodes the answer', async (_, call, path, body, answer, check) => {
  // Set before the call, since the server replies while the call is awaited.
  server.answer(() => ({ json: answer }));
  check(await call());
  // One request, no more: a repeated call would fail here even if the decoded answer was right.
  expect(server.received).toHaveLength(1);
  const [sent] = server.received;
  expect(sent.method).toBe('POST');
  // The table leaves out the common prefix: 'user/logout' must arrive as '/api/talk/user/logout'.
  expect(sent.path).toBe(`/api/talk/${path}`);
  // Comparing text rather than parsed objects makes an added field, a missing one or a changed key
  // order fail. For logout the body must read {"userId":"u1"}.
  expect(sent.body.toString()).toBe(JSON.stringify(body));
});

// The answer has no `data` key at all, unlike the cases that send null. The call still resolves,
// so callers of `getApp` must handle undefined data.
test('getApp without a published version decodes with no data', async () => {
  server.answer(() => ({ json: { code: 100, desc: '成功' } }));
  expect((await AppUpdateMethod.getApp({ system: 'android' })).data).toBeUndefined();
});

// Each answer carries code 100, so what fails the call is the shape of the data: a missing field,
// an object where a list belongs, a number where a string belongs, or a paging object without one
// of its flags.
test.each([
  ['a profile without avatar', () => UserApi.getUserInfo({ userId: 'u1' }), bean(profileWithoutAvatar)],
  ['a list that is not a list', () => ChatApi.getRoleList({ userId: 'u1' }), bean(role)],
  ['a key that is a number', () => SecretKeyApi.getUserKey({ userId: 'u1' }), bean(12345)],
  ['a feed page without optimizeCountSql', () => PlanetApi.getMomentList({ pageNum: 1, pageSize: 4, userId: 'u1' }),
    { code: 100, desc: '', data: { records: [], total: 0, current: 1, size: 4, searchCount: true, pages: 0 } }],
] as [string, () => Promise<unknown>, object][])('an answer with %s fails the call and says so', async (_, call, answer) => {
  server.answer(() => ({ json: answer }));
  const continuation = jest.fn();
  // The `catch` turns the rejection into a value to inspect. Should the call resolve,
  // `continuation` gives undefined instead, and the checks below fail rather than pass unnoticed.
  const error = await call().then(continuation).catch((e: unknown) => e);
  expect(continuation).not.toHaveBeenCalled();
  expect(error).toBeInstanceOf(RequestError);
  expect((error as RequestError).kind).toBe('decode');
  // Compared as a whole array, so two messages for one failure, or none, would both fail.
  expect(Toast.getState().texts.map((t) => t.text)).toEqual(['服务器开小差了！']);
  // A failed call must leave no loading toast behind.
  expect(Toast.getState().loadings).toEqual([]);
});
