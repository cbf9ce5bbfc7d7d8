import { ChartRoleList } from './chart/ChartRoleList';
import { ChatMessageData } from './chart/ChatMessageData';
import { RoleDetail } from './chart/RoleDetail';
import { DecodeError, type JsonObject } from './json';
import { OrderDetail } from './order/OrderDetail';
import { OrderRecord } from './order/OrderRecord';
import { ProductDetail } from './order/ProductDetail';
import { MaterialDetail } from './planet/MaterialDetail';
import { MomentDetail } from './planet/MomentDetail';
import { Profile } from './user/Profile';
import { AppDetail } from './util/AppDetail';
import { Cms, CMSdata } from './util/CMSdata';

const standard = { id: 's1', createTime: '2024-05-01 10:00:00', updateTime: '2024-05-02 10:00:00', createDate: 1714528800000, updateDate: 1714615200000 };
const chartRole = { ...standard, userId: 'u1', role: 1, roleName: '小树', character: '温柔', sex: 0, avatar: 'https://img/r.png' };
const message = { ...standard, role: 'assistant', roleId: '0', content: '你好', showContent: '1', isShow: 1 };
const roleDetail = {
  roleId: 'r1', userId: 'u1', id: 'sess1', role: 0, roleName: '阿月', character: '活泼', price: 30, sex: 0, type: 1,
  avatar: 'https://img/a.png', bigImg: 'https://img/big.png', createDate: 1714528800000, roleSession: null,
};
const material = { id: 'm1', deleted: 0, momentId: 'mo1', url: 'https://img/m1.png' };
const moment = {
  id: 'mo1', deleted: 0, createDate: 1714528800000, roleId: 'r1', content: '今天的星星很亮', timeString: '2024-05-01 10:00:00',
  isShow: true, chatRole: chartRole, likeNum: 3, materials: [material], isLike: false,
};
const product = { ...standard, deleted: 0, name: '30次对话', price: 6.5 };
const order = {
  ...standard, orderNo: 'NO1', orderName: '30次对话', productId: 'p1', payDate: 1714528800000, paySource: 'ali', userId: 'u1',
  transactionId: 'T1', orderAmount: 6.5, payAmount: 6.5, status: 1,
};
const orders = { total: 1, size: 10, current: 1, optimizeCountSql: true, searchCount: false, pages: 1, records: [order] };
const app = { ...standard, system: 'android', version: '1.0.1', publishDate: '2024-05-01', forcedUpdate: 1, path: 'https://dl/miravo-1.0.1.apk', source: 'miravo' };
const cms = {
  createTime: '2024-05-01', id: '42', content: '<p>协议</p>', url: '/cms/42', title: '用户协议', status: '0',
  createtime: '2024-05-01 10:00', delFlag: '0', type: 'article', tag: 'agreement', dictLabel: '协议',
};
const profile = {
  id: 'u1', avatar: 'https://img/u.png', sex: 1, age: 2, roleNum: 1, totalChatNum: 10, chatNum: 5, useRoleNum: 0,
  name: '小明', token: 'tok', account: 'acc',
};

const without = (json: JsonObject, key: string) => Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));

interface Codec {
  fromJson(value: unknown): { toJson(): JsonObject };
}

// Each record with a full example; the example's keys are in the record's own toJson order.
const records: [string, Codec, JsonObject][] = [
  ['Profile', Profile, profile],
  ['ChartRoleList', ChartRoleList, chartRole],
  ['ChatMessageData', ChatMessageData, message],
  ['RoleDetail', RoleDetail, roleDetail],
  ['MaterialDetail', MaterialDetail, material],
  ['MomentDetail', MomentDetail, moment],
  ['ProductDetail', ProductDetail, product],
  ['OrderDetail', OrderDetail, order],
  ['OrderRecord', OrderRecord, orders],
  ['AppDetail', AppDetail, app],
  ['Cms', Cms, cms],
  ['CMSdata', CMSdata, { cms }],
];

describe('round trip', () => {
  test.each(records)('%s writes back every key in its order', (_, codec, json) => {
    const written = codec.fromJson(json).toJson();
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(written).toEqual(json);
  });

  test.each([
    ['ChartRoleList', 'character', ChartRoleList, chartRole],
    ['ChatMessageData', 'createTime', ChatMessageData, message],
    ['RoleDetail', 'price', RoleDetail, roleDetail],
    ['MomentDetail', 'chatRole', MomentDetail, moment],
    ['ProductDetail', 'price', ProductDetail, product],
    ['OrderDetail', 'transactionId', OrderDetail, order],
    ['AppDetail', 'updateDate', AppDetail, app],
    ['Profile', 'token', Profile, profile],
  ] as [string, string, Codec, JsonObject][])('%s without optional "%s" decodes and writes it as null', (_, key, codec, json) => {
    const written = codec.fromJson(without(json, key)).toJson();
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(written[key]).toBeNull();
  });
});

describe('bad JSON fails to decode', () => {
  test.each([
    ['Profile without avatar', Profile, without(profile, 'avatar')],
    ['Profile with a decimal sex', Profile, { ...profile, sex: 1.5 }],
    ['ChartRoleList without id', ChartRoleList, without(chartRole, 'id')],
    ['ChartRoleList with createDate as text', ChartRoleList, { ...chartRole, createDate: '1714528800000' }],
    ['ChatMessageData with isShow as text', ChatMessageData, { ...message, isShow: '1' }],
    ['ChatMessageData with id null', ChatMessageData, { ...message, id: null }],
    ['RoleDetail without avatar', RoleDetail, without(roleDetail, 'avatar')],
    ['RoleDetail with a price as text', RoleDetail, { ...roleDetail, price: '30' }],
    ['RoleDetail whose session lacks its roleName', RoleDetail, { ...roleDetail, roleSession: without(roleDetail, 'roleName') }],
    ['MomentDetail without materials', MomentDetail, without(moment, 'materials')],
    ['MomentDetail with a bad picture', MomentDetail, { ...moment, materials: [without(material, 'url')] }],
    ['MomentDetail with isLike as a number', MomentDetail, { ...moment, isLike: 0 }],
    ['ProductDetail without name', ProductDetail, without(product, 'name')],
    ['OrderDetail without payAmount', OrderDetail, without(order, 'payAmount')],
    ['OrderDetail with a decimal payDate', OrderDetail, { ...order, payDate: 1.5 }],
    ['OrderRecord without pages', OrderRecord, without(orders, 'pages')],
    ['OrderRecord with a bad order', OrderRecord, { ...orders, records: [without(order, 'orderNo')] }],
    ['AppDetail without version', AppDetail, without(app, 'version')],
    ['Cms without dictLabel', Cms, without(cms, 'dictLabel')],
    ['CMSdata without cms', CMSdata, {}],
    ['a record that is not an object', MaterialDetail, ['m1']],
  ] as [string, Codec, unknown][])('%s', (_, codec, json) => {
    expect(() => codec.fromJson(json)).toThrow(DecodeError);
  });
});

describe('records', () => {
  test('an empty createTime stays the empty text; a missing one is absent', () => {
    expect(ChatMessageData.fromJson({ ...message, createTime: '' }).createTime).toBe('');
    expect(ChatMessageData.fromJson(without(message, 'createTime')).createTime).toBeUndefined();
  });

  test('a message made on the device has the construction values of the common columns', () => {
    const sent = new ChatMessageData({ content: '在吗', isShow: 1, role: 'user', roleId: 'sess1', showContent: '1' });
    expect(sent.toJson()).toEqual({
      id: '', createTime: '', updateTime: '', createDate: 0, updateDate: 0,
      role: 'user', roleId: 'sess1', content: '在吗', showContent: '1', isShow: 1,
    });
    expect(ChatMessageData.fromJson(sent.toJson()).toJson()).toEqual(sent.toJson());
  });

  test('a role nests its session, which may nest its own', () => {
    const inner = { ...roleDetail, id: 'sess3' };
    const json = { ...roleDetail, id: null, roleSession: { ...roleDetail, id: 'sess2', roleSession: inner } };
    const role = RoleDetail.fromJson(json);
    expect(role.id).toBeUndefined();
    expect(role.roleSession?.id).toBe('sess2');
    expect(role.roleSession?.roleSession?.id).toBe('sess3');
    expect(role.roleSession).toBeInstanceOf(RoleDetail);
    expect(role.toJson()).toEqual(json);
  });

  test('a price of null is absent, not free; a decimal price is kept', () => {
    expect(ProductDetail.fromJson({ ...product, price: null }).price).toBeUndefined();
    expect(ProductDetail.fromJson({ ...product, price: 0 }).price).toBe(0);
    expect(RoleDetail.fromJson({ ...roleDetail, price: 29.9 }).price).toBe(29.9);
  });

  test('the orders take their counters from the answer', () => {
    const record = OrderRecord.fromJson(orders);
    expect([record.total, record.size, record.current, record.optimizeCountSql, record.searchCount, record.pages]).toEqual([1, 10, 1, true, false, 1]);
    expect(record.records[0]).toBeInstanceOf(OrderDetail);
  });
});
