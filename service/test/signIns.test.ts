import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { assertRefused, TestService, type TestUser } from './helpers.ts';

// The access check remembers the users of recent tokens: every change to a token or an account,
// by this service or by another program on its database, must show in the very next call.
describe('sign-ins as the next call sees them', () => {
  let service: TestService;
  before(async () => {
    service = await TestService.start();
  });
  after(() => service.close());

  /** A user whose token has just been used, so that its sign-in is remembered. */
  const signedIn = async (): Promise<TestUser> => {
    const user = await service.register({ name: '记得我' });
    await service.ok(user, 'user/getUserInfo');
    return user;
  };

  const refusedAfter: [string, (user: TestUser) => Promise<unknown>][] = [
    ['signing out on this device', (u) => service.ok(u, 'user/logout')],
    ['deleting the account', (u) => service.ok(u, 'user/deleteAccount')],
    ['another program removing the token', (u) => service.sql('DELETE FROM tokens WHERE user_id = ?', u.id)],
    ['another program moving the token to another account', async (u) => {
      const other = await service.register();
      await service.sql('UPDATE tokens SET user_id = ? WHERE user_id = ?', Number(other.id), Number(u.id));
    }],
  ];
  for (const [name, change] of refusedAfter) {
    test(`a token is refused at once after ${name}`, async () => {
      const user = await signedIn();
      await change(user);
      assertRefused(await service.as(user, 'user/getUserInfo'), 401);
    });
  }

  test('a deleted account is refused on every device it was signed in on', async () => {
    const user = await signedIn();
    const key = await service.ok<string>(user, 'user/getUserKey');
    const restored = await service.talk('user/restoreAccount', { key });
    const second: TestUser = { id: restored.data.id, token: restored.data.token, profile: restored.data };
    await service.ok(second, 'user/getUserInfo');
    await service.ok(user, 'user/deleteAccount');
    assertRefused(await service.as(second, 'user/getUserInfo'), 401);
  });

  const profileAfter: [string, (user: TestUser) => Promise<unknown>, Record<string, unknown>][] = [
    ['an edit of the profile', (u) => service.ok(u, 'user/editUserInfo', { name: '新名字', avatar: u.profile.avatar }), { name: '新名字' }],
    ['another program changing the balance', (u) => service.sql('UPDATE users SET chat_num = 7 WHERE id = ?', Number(u.id)), { chatNum: 7 }],
    ['another program changing the name', (u) => service.sql(`UPDATE users SET name = '外面改的' WHERE id = ?`, Number(u.id)), { name: '外面改的' }],
    ['a send, which is charged', async (u) => {
      await service.sql('UPDATE users SET chat_num = 5 WHERE id = ?', Number(u.id));
      await service.ok(u, 'user/getUserInfo');
      await service.ok(u, 'user/createChatRole', { sex: 0, role: 0, roleName: '小记', character: '温柔', avatar: '' });
      const [session] = await service.ok(u, 'user/getRoleSessionList', { type: 0 });
      await service.ok(u, 'user/sendMsg', { sessionId: session.id, roleId: session.roleId, content: '你好' });
      await service.ok(u, 'user/sendMsg', { sessionId: session.id, roleId: session.roleId, content: '还在吗' });
    }, { chatNum: 3 }],
  ];
  for (const [name, change, expected] of profileAfter) {
    test(`the profile shows ${name} at once`, async () => {
      const user = await signedIn();
      await change(user);
      const profile = await service.ok(user, 'user/getUserInfo');
      for (const [field, value] of Object.entries(expected)) assert.equal(profile[field], value, field);
    });
  }

  test('a balance another program emptied refuses the next send', async () => {
    const user = await signedIn();
    await service.ok(user, 'user/createChatRole', { sex: 0, role: 0, roleName: '小记', character: '温柔', avatar: '' });
    const [session] = await service.ok(user, 'user/getRoleSessionList', { type: 0 });
    await service.ok(user, 'user/sendMsg', { sessionId: session.id, roleId: session.roleId, content: '你好' });
    await service.sql('UPDATE users SET chat_num = 0 WHERE id = ?', Number(user.id));
    assertRefused(await service.as(user, 'user/sendMsg', { sessionId: session.id, roleId: session.roleId, content: '在吗' }), 101);
  });
});
