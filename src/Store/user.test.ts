/*
 * Drives `UserInfoStore` directly, without React: a subscribed mock counts the announcements, and
 * reads of `LocalStorage` show what reached the device. `setUserInfo` gets the closest look,
 * because its flag, the profile's token and the disposed state together decide what is written.
 * The remaining operations change memory only.
 */
import { LocalStorage } from '../LocalStrong';
import { Profile } from '../models/user/Profile';
import { UserInfoStore } from './user';

/**
 * `fields` is spread last, so even an explicit `token: undefined` replaces the default token.
 */
const profile = (fields: Partial<ConstructorParameters<typeof Profile>[0]> = {}) =>
  new Profile({ id: 'u1', avatar: 'http://img/a.png', sex: 1, age: 2, name: '小明', chatNum: 5, token: 'tok-new', ...fields });

/**
 * Only announcements made after this call are counted, so a test can prepare the store first.
 */
function listen(store: UserInfoStore): jest.Mock {
  const heard = jest.fn();
  store.subscribe(heard);
  return heard;
}

describe('UserInfoStore', () => {
  it('starts empty with the default onboarding choices', () => {
    const store = new UserInfoStore();
    expect(store.userInfo.id).toBe('');
    expect(store.userInfo.toJson()).toEqual(Profile.empty().toJson());
    expect(store.registerInfo).toEqual({ sex: 1, age: 0 });
    expect(store.roleInfo).toEqual({ sex: 0, role: 0, roleName: '', character: '', avatar: '' });
  });

  it('setUserInfo "yes" announces, then stores the profile and its token', async () => {
    const store = new UserInfoStore();
    const heard = listen(store);
    const p = profile();
    // The writes are started but not awaited by the store; the reads below come after them and
    // must see their values.
    store.setUserInfo(p, 'yes');
    expect(store.userInfo).toBe(p);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(JSON.parse((await LocalStorage.get('userInfo')) ?? 'null')).toEqual(p.toJson());
    expect(await LocalStorage.get('token')).toBe('tok-new');
  });

  it('setUserInfo "yes" without a token keeps the stored token', async () => {
    // Seeds an older token, to show that a profile without one writes `userInfo` but skips the
    // `token` key.
    void LocalStorage.set('token', 'tok-old');
    const store = new UserInfoStore();
    store.setUserInfo(profile({ token: undefined }), 'yes');
    expect(await LocalStorage.get('token')).toBe('tok-old');
    expect(await LocalStorage.get('userInfo')).toContain('"id":"u1"');
  });

  it('setUserInfo "no" announces but leaves the device store alone', async () => {
    void LocalStorage.set('token', 'tok-old');
    // Deliberately not a profile, so any write by the store would show.
    void LocalStorage.set('userInfo', '{"old":true}');
    const store = new UserInfoStore();
    const heard = listen(store);
    store.setUserInfo(profile(), 'no');
    expect(store.userInfo.id).toBe('u1');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await LocalStorage.get('token')).toBe('tok-old');
    expect(await LocalStorage.get('userInfo')).toBe('{"old":true}');
  });

  it('a store the app has left (a restart made a new one) keeps a late profile off the device', async () => {
    const store = new UserInfoStore();
    store.dispose();
    // After `dispose` the profile still changes in memory, but the method returns before its
    // writes.
    store.setUserInfo(profile(), 'yes');
    expect(store.userInfo.id).toBe('u1');
    // Checks all keys, so the device store has to be empty when this test starts.
    expect(await LocalStorage.keys()).toEqual([]);
  });

  // The balance drops by one but stops at 0 instead of reaching -1, and an unknown balance stays
  // undefined rather than becoming NaN.
  it.each([
    [5, 4],
    [1, 0],
    [0, 0],
    [undefined, undefined],
  ])('decreaseFrequency on %p leaves %p and announces', (before, after) => {
    const store = new UserInfoStore();
    // Set before listening, so the single call counted below belongs to `decreaseFrequency`.
    store.setUserInfo(profile({ chatNum: before }), 'no');
    const heard = listen(store);
    store.decreaseFrequency();
    expect(store.userInfo.chatNum).toBe(after);
    // The count changes by building a new `Profile`, which must carry the other fields over.
    expect(store.userInfo.id).toBe('u1');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('decreaseFrequency does not write the device store', async () => {
    const store = new UserInfoStore();
    store.setUserInfo(profile({ chatNum: 3 }), 'yes');
    store.decreaseFrequency();
    // Memory now holds 2, while the device keeps the 3 written by `setUserInfo`.
    expect(JSON.parse((await LocalStorage.get('userInfo')) ?? '{}').chatNum).toBe(3);
  });

  it('setRegister and setRoleInfo change one key and announce', () => {
    const store = new UserInfoStore();
    const heard = listen(store);
    store.setRegister('age', 2);
    store.setRoleInfo('roleName', '小白');
    store.setRoleInfo('role', 1);
    // `sex` keeps its default because the setter copies the old object and replaces one key.
    expect(store.registerInfo).toEqual({ sex: 1, age: 2 });
    expect(store.roleInfo).toEqual({ sex: 0, role: 1, roleName: '小白', character: '', avatar: '' });
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
