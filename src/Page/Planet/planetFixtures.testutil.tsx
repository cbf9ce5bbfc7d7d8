import { useEffect } from 'react';
import { RequestError } from '../../Http/request';
import { BaseBean } from '../../models/BaseBean';
import { BaseCommonPagingResponse } from '../../models/BaseCommonPagingResponse';
import { BasePagingRecords } from '../../models/BasePagingRecords';
import { RoleDetail } from '../../models/chart/RoleDetail';
import type { JsonObject } from '../../models/json';
import { MomentDetail } from '../../models/planet/MomentDetail';
import { Profile } from '../../models/user/Profile';
import { useUserInfoStoreOnce } from '../../Store';
import { AppProbe } from '../../testUtils/renderApp';

export const USER_ID = 'u1';

/** A home's first page that signs the test user in, then hands its navigation to the test. */
export function SignedInProbe() {
  const store = useUserInfoStoreOnce();
  useEffect(() => {
    store.setUserInfo(new Profile({ id: USER_ID, avatar: 'http://x/u.png', sex: 1, age: 1, name: '测试用户' }), 'no');
  }, [store]);
  return <AppProbe label="伙伴页" />;
}

/** A moment as the service sends it; `n` makes its id, role and text. */
export function momentJson(n: number, fields: JsonObject = {}): JsonObject {
  return {
    id: `m${n}`,
    deleted: 0,
    createDate: 0,
    roleId: `r${n}`,
    content: `动态内容${n}`,
    timeString: '2023-04-14 15:05:00',
    isShow: true,
    chatRole: { id: `r${n}`, userId: '', sex: 0, roleName: `角色${n}`, role: 1, avatar: 'http://x/a.png', character: '温柔' },
    likeNum: 0,
    materials: [],
    isLike: false,
    ...fields,
  };
}

export function momentPage(moments: JsonObject[]): BaseCommonPagingResponse<MomentDetail> {
  const records = moments.map((m) => MomentDetail.fromJson(m));
  return new BaseCommonPagingResponse(100, '', new BasePagingRecords(records, records.length, 1, 4, true, true, 1));
}

export function roleJson(session?: JsonObject): JsonObject {
  return {
    roleId: 'r1',
    userId: USER_ID,
    id: null,
    role: 0,
    roleName: '林晚晴',
    character: '温柔',
    price: 19.9,
    sex: 0,
    type: null,
    avatar: 'http://x/r1.png',
    bigImg: null,
    createDate: 0,
    roleSession: session ?? null,
  };
}

export function sessionJson(type: number, id = 's9'): JsonObject {
  return { ...roleJson(), id, type, roleSession: null };
}

export const bean = <T,>(data: T) => new BaseBean<T>(100, '', true, data);
export const role = (session?: JsonObject) => bean(RoleDetail.fromJson(roleJson(session)));
export const failure = () => new RequestError('refused', 'no');

/** A promise with its settle actions outside, to answer a request when the test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
