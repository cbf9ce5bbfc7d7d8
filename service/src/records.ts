// Database rows turned into the JSON records the app decodes. Key sets and JSON
// types here are the wire format: required integers stay integers, ids are texts.
import type { UserRow } from './auth.ts';
import type { Memory } from './memories.ts';
import { dateText, dateTimeText, standard } from './time.ts';

export interface RoleRow {
  id: number;
  owner_id: number | null;
  role_name: string;
  sex: number;
  role: number;
  character: string;
  avatar: string;
  big_img: string | null;
  price: number;
  created_at: number;
  updated_at: number;
  moment_count: number;
}

export interface SessionRow {
  id: number;
  user_id: number;
  role_id: number;
  type: number;
  sent_count: number;
  created_at: number;
  updated_at: number;
}

/** A moment with the columns of its role that its record shows, and its pictures. */
export interface MomentRow extends Pick<RoleRow, 'owner_id' | 'role_name' | 'sex' | 'role' | 'character' | 'avatar'> {
  id: number;
  role_id: number;
  content: string;
  seed_likes: number;
  created_at: number;
  role_created_at: number;
  role_updated_at: number;
  /** JSON: [id, url] of each picture, in order. */
  materials: string;
}

/** A moment's likes by users, and whether the asking user is one of them. */
export interface LikesRow {
  id: number;
  likes: number;
  is_like: number;
}

export interface ProductRow {
  id: number;
  category: number;
  name: string;
  price: number;
  kind: 'slot' | 'chats';
  chats: number;
  created_at: number;
}

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  product_id: number | null;
  role_id: number | null;
  order_name: string;
  amount: number;
  pay_source: string;
  status: number;
  pay_date: number;
  transaction_id: string | null;
  created_at: number;
  updated_at: number;
}

/** Makes a stored site path absolute; addresses that already are absolute pass through. */
export type Absolute = (path: string) => string;

export function profile(user: UserRow, abs: Absolute, token?: string) {
  return {
    id: String(user.id),
    avatar: abs(user.avatar),
    sex: user.sex,
    age: user.age,
    roleNum: user.role_num,
    totalChatNum: user.total_chat_num,
    chatNum: user.chat_num,
    useRoleNum: user.use_role_num,
    name: user.name,
    token: token ?? null,
    account: `miravo${user.id}`,
  };
}

export function chartRole(
  role: Pick<RoleRow, 'id' | 'owner_id' | 'role_name' | 'sex' | 'role' | 'character' | 'avatar' | 'created_at' | 'updated_at'>,
  abs: Absolute,
) {
  return Object.assign(standard(role.id, role.created_at, role.updated_at), {
    userId: role.owner_id === null ? '' : String(role.owner_id),
    role: role.role,
    roleName: role.role_name,
    character: role.character,
    sex: role.sex,
    avatar: abs(role.avatar),
  });
}

export interface RoleDetailRecord {
  roleId: string;
  userId: string;
  /** The user who created the role; "" for a role of the planet. */
  ownerId: string;
  id: string | null;
  role: number;
  roleName: string;
  character: string;
  price: number;
  sex: number;
  type: number | null;
  avatar: string;
  bigImg: string | null;
  createDate: number;
  roleSession: RoleDetailRecord | null;
}

/** A session as the chat list shows it: `id` is the session, `roleId` the role. */
export function sessionRecord(role: RoleRow, session: SessionRow, abs: Absolute): RoleDetailRecord {
  return {
    roleId: String(role.id),
    userId: String(session.user_id),
    ownerId: role.owner_id === null ? '' : String(role.owner_id),
    id: String(session.id),
    role: role.role,
    roleName: role.role_name,
    character: role.character,
    price: role.price,
    sex: role.sex,
    type: session.type,
    avatar: abs(role.avatar),
    bigImg: role.big_img === null ? null : abs(role.big_img),
    createDate: session.created_at,
    roleSession: null,
  };
}

/** A role with the user's session nested in `roleSession` (null without one). */
export function roleRecord(role: RoleRow, userId: number, session: SessionRow | undefined, abs: Absolute): RoleDetailRecord {
  return {
    roleId: String(role.id),
    userId: String(userId),
    ownerId: role.owner_id === null ? '' : String(role.owner_id),
    id: null,
    role: role.role,
    roleName: role.role_name,
    character: role.character,
    price: role.price,
    sex: role.sex,
    type: null,
    avatar: abs(role.avatar),
    bigImg: role.big_img === null ? null : abs(role.big_img),
    createDate: role.created_at,
    roleSession: session ? sessionRecord(role, session, abs) : null,
  };
}

/** A memory as the user reads it: `content` is the sentence, `sessionId` the partner's conversation. */
export function memoryRecord(m: Memory, sessionId: number) {
  return Object.assign(standard(m.id, m.createdAt), { sessionId: String(sessionId), content: m.sentence });
}

/** `roleId` of a message is its conversation: the session id, or "0" for notices. */
export function chatMessage(id: number, role: 'user' | 'assistant', conversation: string, content: string, at: number) {
  return Object.assign(standard(id, at), {
    role,
    roleId: conversation,
    content,
    showContent: '1',
    isShow: 1,
  });
}

/**
 * Everything in a moment's record but its users' likes (what was posted, by which role,
 * with which pictures), kept as the record's JSON around the likes: a page of moments
 * is written from these pieces without serialising them again.
 */
export function momentBody(row: MomentRow, abs: Absolute) {
  const head = {
    id: String(row.id),
    deleted: 0,
    createDate: row.created_at,
    roleId: String(row.role_id),
    content: row.content,
    timeString: dateTimeText(row.created_at),
    isShow: true,
    chatRole: chartRole({
      id: row.role_id, owner_id: row.owner_id, role_name: row.role_name, sex: row.sex, role: row.role,
      character: row.character, avatar: row.avatar, created_at: row.role_created_at, updated_at: row.role_updated_at,
    }, abs),
  };
  const materials = (JSON.parse(row.materials) as [number, string][]).map(([id, url]) => ({
    id: String(id),
    deleted: 0,
    momentId: String(row.id),
    url: abs(url),
  }));
  return {
    seedLikes: row.seed_likes,
    /** The record's JSON up to its like count. */
    beforeLikes: `${JSON.stringify(head).slice(0, -1)},"likeNum":`,
    /** Its JSON from the like count to whether the user likes it. */
    beforeIsLike: `,"materials":${JSON.stringify(materials)},"isLike":`,
  };
}

export type MomentBody = ReturnType<typeof momentBody>;

/** A moment's record as JSON: likeNum the seeded likes and the users', isLike whether the asking user is one. */
export function momentJson(body: MomentBody, likes: LikesRow): string {
  return `${body.beforeLikes}${body.seedLikes + likes.likes}${body.beforeIsLike}${likes.is_like === 1}}`;
}

/** `claimed`: a free product the user has had already, which is not given again. */
export function product(row: ProductRow, claimed = false) {
  return Object.assign(standard(row.id, row.created_at), { deleted: 0, name: row.name, price: row.price, claimed });
}

export function order(row: OrderRow) {
  return Object.assign(standard(row.id, row.created_at, row.updated_at), {
    orderNo: row.order_no,
    orderName: row.order_name,
    productId: String(row.product_id ?? row.role_id),
    payDate: row.pay_date,
    paySource: row.pay_source,
    userId: String(row.user_id),
    transactionId: row.transaction_id,
    orderAmount: row.amount,
    payAmount: row.status === 1 ? row.amount : 0,
    status: row.status,
  });
}

export function page<T>(records: T[], total: number, current: number, size: number) {
  return {
    records,
    total,
    current,
    size,
    optimizeCountSql: true,
    searchCount: true,
    pages: Math.ceil(total / size),
  };
}

/** The same page as JSON, around records already written as JSON. */
export function pageJson(records: string[], total: number, current: number, size: number): string {
  const empty = '{"records":[]';
  return `{"records":[${records.join(',')}]${JSON.stringify(page([], total, current, size)).slice(empty.length)}`;
}

export function appDetail(row: { id: number; system: string; version: string; path: string; forced_update: number; created_at: number }, abs: Absolute) {
  return Object.assign(standard(row.id, row.created_at), {
    system: row.system,
    version: row.version,
    publishDate: dateText(row.created_at),
    forcedUpdate: row.forced_update,
    path: abs(row.path),
    source: 'Miravo',
  });
}

export function cms(row: { id: number; title: string; content: string; type: string; tag: string; label: string; created_at: number }, url: string) {
  const created = dateTimeText(row.created_at);
  return {
    createTime: created,
    id: String(row.id),
    content: row.content,
    url,
    title: row.title,
    status: '1',
    createtime: created,
    delFlag: '0',
    type: row.type,
    tag: row.tag,
    dictLabel: row.label,
  };
}
