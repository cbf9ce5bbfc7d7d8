// Partners and conversations: role creation, the session lists, the notices of
// 守护者糖糖, and sending a message with its reply.
import type { FastifyInstance } from 'fastify';
import { badParam, notFound, refuse } from '../api.ts';
import type { AppContext } from '../context.ts';
import { displayName, id, int, optionalInt, text } from '../params.ts';
import { chartRole, chatMessage, sessionRecord, type MessageRow, type RoleRow, type SessionRow } from '../records.ts';
import { roleAvatar, roleBigImage, seedRoles } from '../seed/roles.ts';
import { answer, talkRoute } from './talk.ts';

/** Messages a temporary session allows before the role must be bought. */
export const temporaryLimit = 5;

export const refusals = {
  noBalance: '您的聊天次数已用完，请购买次数后再聊',
  temporaryLimit: `你还未购买该角色，${temporaryLimit}次临时聊天已用完，请添加角色后继续畅聊`,
  noRoleSlot: '可创建的伙伴数量已用完，请先购买伙伴名额',
};

const historyLength = 20;

export function chatRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  talkRoute(app, ctx, 'user/createChatRole', ({ body, user, abs }) => {
    const sex = int(body, 'sex', 0, 1);
    const role = int(body, 'role', 0, 1);
    const roleName = displayName(body, 'roleName', { max: 20, label: '伙伴名字' });
    const character = text(body, 'character', { max: 10, label: '伙伴性格' });
    const now = Date.now();
    const created = db.transaction(() => {
      const counted = db.prepare(
        `UPDATE users SET use_role_num = use_role_num + 1, updated_at = ? WHERE id = ? AND use_role_num < role_num`,
      ).run(now, user.id).changes;
      if (counted === 0) throw refuse(refusals.noRoleSlot);
      // The picture is ours to choose: one of the planet's portraits of that sex.
      const portraits = seedRoles.filter((r) => r.sex === sex);
      const portrait = portraits[user.use_role_num % portraits.length].number;
      const roleId = db.prepare(
        `INSERT INTO roles (owner_id, role_name, sex, role, character, avatar, big_img, price, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      ).run(user.id, roleName, sex, role, character, roleAvatar(portrait), roleBigImage(portrait), now, now)
        .lastInsertRowid;
      db.prepare(`INSERT INTO sessions (user_id, role_id, type, created_at, updated_at) VALUES (?, ?, 0, ?, ?)`)
        .run(user.id, roleId, now, now);
      return db.prepare(`SELECT * FROM roles WHERE id = ?`).get(roleId) as RoleRow;
    })();
    return answer(chartRole(created, abs), '创建成功');
  });

  // Without "type" the added roles are listed.
  talkRoute(app, ctx, 'user/getRoleSessionList', ({ body, user, abs }) => {
    const type = optionalInt(body, 'type', 0, 1) ?? 0;
    const rows = db.prepare(
      `SELECT s.id AS s_id, s.user_id, s.role_id, s.type, s.sent_count, s.created_at AS s_created, s.updated_at AS s_updated, r.*
       FROM sessions s JOIN roles r ON r.id = s.role_id
       WHERE s.user_id = ? AND s.type = ? ORDER BY s.created_at, s.id`,
    ).all(user.id, type) as (RoleRow & { s_id: number; user_id: number; role_id: number; type: number; sent_count: number; s_created: number; s_updated: number })[];
    return rows.map((r) =>
      sessionRecord(r, {
        id: r.s_id, user_id: r.user_id, role_id: r.role_id, type: r.type,
        sent_count: r.sent_count, created_at: r.s_created, updated_at: r.s_updated,
      }, abs),
    );
  });

  talkRoute(app, ctx, 'user/getTalkNotice', () => {
    const rows = db.prepare(`SELECT id, content, created_at FROM notices ORDER BY id`).all() as
      { id: number; content: string; created_at: number }[];
    return rows.map((n) => chatMessage(n.id, 'assistant', '0', n.content, n.created_at));
  });

  talkRoute(app, ctx, 'user/sendMsg', async ({ body, user }) => {
    const sessionId = id(body, 'sessionId');
    const roleId = id(body, 'roleId');
    const content = text(body, 'content', { max: 2000, allowEmpty: true, label: '消息' });
    const session = db.prepare(`SELECT * FROM sessions WHERE id = ? AND user_id = ?`).get(sessionId, user.id) as
      | SessionRow
      | undefined;
    if (!session) throw notFound('会话不存在');
    if (session.role_id !== roleId) throw badParam('会话与角色不匹配');
    const role = db.prepare(`SELECT * FROM roles WHERE id = ?`).get(roleId) as RoleRow;
    const history = (db.prepare(
      `SELECT role, content FROM messages WHERE session_id = ? ORDER BY id DESC LIMIT ?`,
    ).all(session.id, historyLength) as Pick<MessageRow, 'role' | 'content'>[]).reverse();

    // The chat and the temporary allowance are taken before the reply is written,
    // so concurrent sends can never spend more than there is.
    const sentAt = Date.now();
    const userMessageId = db.transaction(() => {
      const { type } = db.prepare(`SELECT type FROM sessions WHERE id = ?`).get(session.id) as { type: number };
      if (type === 1) {
        const allowed = db.prepare(
          `UPDATE sessions SET sent_count = sent_count + 1, updated_at = ? WHERE id = ? AND type = 1 AND sent_count < ?`,
        ).run(sentAt, session.id, temporaryLimit).changes;
        if (allowed === 0) throw refuse(refusals.temporaryLimit);
      }
      const paid = db.prepare(`UPDATE users SET chat_num = chat_num - 1, updated_at = ? WHERE id = ? AND chat_num > 0`)
        .run(sentAt, user.id).changes;
      if (paid === 0) throw refuse(refusals.noBalance);
      return Number(db.prepare(`INSERT INTO messages (session_id, role, content, created_at) VALUES (?, 'user', ?, ?)`)
        .run(session.id, content, sentAt).lastInsertRowid);
    })();

    const reply = await ctx.replies.reply({
      roleName: role.role_name,
      character: role.character,
      partnerType: role.role,
      userName: user.name,
      text: content,
      history,
    });
    const repliedAt = Date.now();
    const replyId = Number(db.prepare(`INSERT INTO messages (session_id, role, content, created_at) VALUES (?, 'assistant', ?, ?)`)
      .run(session.id, reply, repliedAt).lastInsertRowid);
    const conversation = String(session.id);
    return answer([
      chatMessage(userMessageId, 'user', conversation, content, sentAt),
      chatMessage(replyId, 'assistant', conversation, reply, repliedAt),
    ], '发送成功');
  });
}
