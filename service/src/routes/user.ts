// Accounts: registration, the profile, feedback, the recovery key, and the end of
// a sign-in or of the whole account.
import type { FastifyInstance } from 'fastify';
import { refuse } from '../api.ts';
import { deleteAccount } from '../accountDeletion.ts';
import { claimAvatar, defaultAvatar } from '../avatars.ts';
import {
  accessDenied, carriesToken, getUser, issueToken, newRecoveryKey, recoveryKeyHash, recoveryKeyOf, requireUser,
  revokeRequestToken, type UserRow,
} from '../auth.ts';
import type { AppContext } from '../context.ts';
import { displayName, int, issuedAvatar, text } from '../params.ts';
import { profile } from '../records.ts';
import { answer, openTalkRoute, talkRoute } from './talk.ts';

/** What a new account starts with. */
export const newUser = { roleNum: 1, useRoleNum: 0, chats: 20 };

const nameRules = { max: 20, label: '昵称' };

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, secrets } = ctx;
  const q = {
    insertUser: db.prepare(
      `INSERT INTO users (name, avatar, sex, age, role_num, use_role_num, chat_num, total_chat_num,
         key_hash, key_sealed, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    editUser: db.prepare(`UPDATE users SET name = ?, avatar = ?, updated_at = ? WHERE id = ?`),
    insertFeedback: db.prepare(`INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)`),
    keyOwner: db.prepare(`SELECT * FROM users WHERE key_hash = ?`),
  };

  openTalkRoute(app, ctx, 'user/v/registerAndLogin', ({ body, abs }) => {
    const sex = int(body, 'sex', 0, 1);
    const age = int(body, 'age', 0, 4);
    const name = displayName(body, 'name', nameRules);
    const avatar = issuedAvatar(body, 'avatar', ctx.dataDir, { allowEmpty: true }) || defaultAvatar(sex);
    const key = newRecoveryKey(secrets.keySecret);
    const now = Date.now();
    const { user, token } = db.transaction(() => {
      const id = Number(
        q.insertUser.run(name, avatar, sex, age, newUser.roleNum, newUser.useRoleNum, ctx.freeChats, ctx.freeChats,
          key.hash, key.sealed, now, now).lastInsertRowid,
      );
      claimAvatar(db, avatar, id);
      return { user: getUser(db, id) as UserRow, token: issueToken(db, id) };
    })();
    return answer(profile(user, abs, token), '注册成功');
  });

  talkRoute(app, ctx, 'user/getUserInfo', async ({ user, abs }) => {
    // A payment Alipay reports only now changes the balance shown.
    const settled = await ctx.alipay?.catchUp(db, user.id);
    return profile(settled ? (getUser(db, user.id) as UserRow) : user, abs);
  });

  talkRoute(app, ctx, 'user/editUserInfo', ({ body, user }) => {
    const name = displayName(body, 'name', nameRules);
    const avatar = issuedAvatar(body, 'avatar', ctx.dataDir, { allowEmpty: false });
    db.transaction(() => {
      claimAvatar(db, avatar, user.id);
      q.editUser.run(name, avatar, Date.now(), user.id);
    })();
    return answer(null, '信息修改成功');
  }, { limit: 'writes' });

  talkRoute(app, ctx, 'user/userFeedback', ({ body, user }) => {
    const content = text(body, 'content', { max: 2000, label: '反馈内容' });
    q.insertFeedback.run(user.id, content, Date.now());
    return answer(null, '提交成功');
  }, { limit: 'writes' });

  talkRoute(app, ctx, 'user/getUserKey', ({ user }) => recoveryKeyOf(db, user.id, secrets.keySecret));

  // The caller proves with the key that an account is theirs: signed in as some account (maybe a
  // fresh one), or on a device with no account yet, which sends no token and no "userId". Attempts
  // are limited per account and per address, the unsigned ones per address, so keys cannot be guessed.
  openTalkRoute(app, ctx, 'user/restoreAccount', async ({ body, request, abs }) => {
    const signedIn = carriesToken(request);
    if (signedIn) requireUser(db, request, body);
    else if (body.userId !== undefined && body.userId !== '') throw accessDenied();
    const typed = text(body, 'key', { max: 200, allowEmpty: true, label: '密钥' });
    await (signedIn ? ctx.restoreLimits.attempt(request) : ctx.restoreLimits.attemptUnsigned(request));
    const owner = q.keyOwner.get(recoveryKeyHash(typed)) as UserRow | undefined;
    if (!owner) throw refuse('恢复密钥不正确，请检查后重试');
    return answer(profile(owner, abs, issueToken(db, owner.id)), '账号恢复成功');
  });

  // Signs out this device only; the recovery key still restores the account.
  talkRoute(app, ctx, 'user/logout', ({ request }) => {
    revokeRequestToken(db, request);
    return answer(null, '已退出登录');
  });

  talkRoute(app, ctx, 'user/deleteAccount', ({ user }) => {
    deleteAccount(db, ctx.dataDir, user.id);
    ctx.recentMessages.forgetUser(user.id);
    return answer(null, '账号已注销');
  });
}
