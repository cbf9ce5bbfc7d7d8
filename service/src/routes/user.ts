// Accounts: registration, the profile, feedback, the recovery key, and the end of
// a sign-in or of the whole account.
import type { FastifyInstance } from 'fastify';
import { refuse } from '../api.ts';
import { deleteAccount } from '../accountDeletion.ts';
import { defaultAvatar } from '../avatars.ts';
import { accessDenied, carriesToken, newRecoveryKey, newToken, recoveryKeyHash, requireUser, tokenHashOf, type UserRow } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { displayName, int, issuedAvatar, text } from '../params.ts';
import { profile } from '../records.ts';
import { unseal } from '../secrets.ts';
import { answer, openTalkRoute, talkRoute } from './talk.ts';

/** What a new account starts with. */
export const newUser = { roleNum: 1, useRoleNum: 0, chats: 20 };

/**
 * Shared by registration and editing, so a name accepted by one is accepted by the other.
 */
const nameRules = { max: 20, label: '昵称' };

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { secrets } = ctx;
  const { accounts } = ctx.store;

  openTalkRoute(app, ctx, 'user/v/registerAndLogin', async ({ body, abs }) => {
    const sex = int(body, 'sex', 0, 1);
    const age = int(body, 'age', 0, 4);
    const name = displayName(body, 'name', nameRules);
    const avatar = (await issuedAvatar(body, 'avatar', ctx.uploads, { allowEmpty: true })) || defaultAvatar(sex);
    const key = newRecoveryKey(secrets.keySecret);
    const { token, hash } = newToken();
    const user = await accounts.register({
      name, avatar, sex, age, roleNum: newUser.roleNum, useRoleNum: newUser.useRoleNum, chats: ctx.freeChats,
      keyHash: key.hash, keySealed: key.sealed, tokenHash: hash,
    }, Date.now());
    return answer(profile(user, abs, token), '注册成功');
  });

  talkRoute(app, ctx, 'user/getUserInfo', async ({ user, abs }) => {
    // A payment Alipay reports only now changes the balance shown.
    const settled = await ctx.alipay?.catchUp(ctx.store.shop, user.id);
    return profile(settled ? ((await accounts.user(user.id)) as UserRow) : user, abs);
  });

  talkRoute(app, ctx, 'user/editUserInfo', async ({ body, user }) => {
    const name = displayName(body, 'name', nameRules);
    const avatar = await issuedAvatar(body, 'avatar', ctx.uploads, { allowEmpty: false });
    await accounts.editProfile(user.id, name, avatar, Date.now());
    return answer(null, '信息修改成功');
  }, { limit: 'writes' });

  talkRoute(app, ctx, 'user/userFeedback', async ({ body, user }) => {
    const content = text(body, 'content', { max: 2000, label: '反馈内容' });
    await accounts.addFeedback(user.id, content, Date.now());
    return answer(null, '提交成功');
  }, { limit: 'writes' });

  talkRoute(app, ctx, 'user/getUserKey', async ({ user }) => unseal(secrets.keySecret, await accounts.sealedKey(user.id)));

  // The caller proves with the key that an account is theirs: signed in as some account (maybe a
  // fresh one), or on a device with no account yet, which sends no token and no "userId". Attempts
  // are limited per account and per address, the unsigned ones per address, so keys cannot be guessed.
  openTalkRoute(app, ctx, 'user/restoreAccount', async ({ body, request, abs }) => {
    const signedIn = carriesToken(request);
    if (signedIn) await requireUser(accounts, request, body);
    else if (body.userId !== undefined && body.userId !== '') throw accessDenied();
    const typed = text(body, 'key', { max: 200, allowEmpty: true, label: '密钥' });
    await (signedIn ? ctx.restoreLimits.attempt(request) : ctx.restoreLimits.attemptUnsigned(request));
    const owner = await accounts.keyOwner(recoveryKeyHash(typed));
    if (!owner) throw refuse('恢复密钥不正确，请检查后重试');
    const { token, hash } = newToken();
    await accounts.addToken(owner.id, hash, Date.now());
    return answer(profile(owner, abs, token), '账号恢复成功');
  });

  // Signs out this device only; the recovery key still restores the account.
  talkRoute(app, ctx, 'user/logout', async ({ request }) => {
    await accounts.revokeToken(tokenHashOf(request));
    return answer(null, '已退出登录');
  });

  talkRoute(app, ctx, 'user/deleteAccount', async ({ user }) => {
    await deleteAccount(ctx.store, ctx.uploads, user.id);
    return answer(null, '账号已注销');
  });
}
