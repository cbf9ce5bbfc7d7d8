// What the routes ask of storage, one interface per area. The SQLite store answers
// synchronously (a plain value is as good as a promise to `await`, and costs
// nothing on the hot path); the PostgreSQL store answers with promises.
import type { UserRow } from '../auth.ts';
import type { MomentBody } from '../records.ts';
import type { Absolute, LikesRow, OrderRow, ProductRow, RoleRow, SessionRow } from '../records.ts';
import type { Memory } from '../memories.ts';
import type { Extraction } from '../memoryRules.ts';
import type { OrderDigits, Settlement } from '../payments.ts';

export type Maybe<T> = T | Promise<T>;

export interface Message {
  role: 'user' | 'assistant';
  content: string;
}

export interface NewAccount {
  name: string;
  avatar: string;
  sex: number;
  age: number;
  roleNum: number;
  useRoleNum: number;
  chats: number;
  keyHash: string;
  keySealed: string;
  tokenHash: string;
}

export interface AccountStore {
  /** Creates the account with its first sign-in token; refuses an uploaded avatar another account claimed. */
  register(account: NewAccount, now: number): Maybe<UserRow>;
  userByToken(tokenHash: string): Maybe<UserRow | undefined>;
  user(id: number): Maybe<UserRow | undefined>;
  addToken(userId: number, tokenHash: string, now: number): Maybe<void>;
  revokeToken(tokenHash: string): Maybe<void>;
  /** Refuses an uploaded avatar another account claimed. */
  editProfile(userId: number, name: string, avatar: string, now: number): Maybe<void>;
  addFeedback(userId: number, content: string, now: number): Maybe<void>;
  sealedKey(userId: number): Maybe<string>;
  keyOwner(keyHash: string): Maybe<UserRow | undefined>;
  /** Empties the account (its orders stay); answers the avatar it had and whether other accounts show it too. */
  deleteAccount(userId: number, now: number): Maybe<{ avatar: string; shared: boolean }>;
}

export interface NewRole {
  sex: number;
  role: number;
  roleName: string;
  character: string;
}

export type SessionListRow = RoleRow & { s_id: number; user_id: number; role_id: number; type: number; sent_count: number; s_created: number; s_updated: number };

export interface Notice {
  id: number;
  content: string;
  created_at: number;
}

/** A session as a send sees it: with its role's personality, the last messages and what the partner remembers. */
export interface Conversation {
  session: SessionRow & Pick<RoleRow, 'role_name' | 'character' | 'role' | 'sex' | 'owner_id'>;
  /** Oldest first. */
  history: Message[];
  memories: Memory[];
  /** The newest posts of a role of the planet, which its persona is given; undefined for a role a user created. */
  posts: string[] | undefined;
}

/** What a send told and which memories its reply used, kept with the exchange. */
export interface Remembered {
  change: Extraction | undefined;
  used: number[];
}

export interface HistoryMessage {
  id: number;
  role: 'user' | 'assistant';
  content: string;
  created_at: number;
}

/** One chat of a user (and one message of a temporary session) kept for a send until it is stored. */
export interface Hold {
  userId: number;
  sessionId: number;
  temporary: boolean;
}

export interface Exchange {
  content: string;
  reply: string;
  sentAt: number;
  repliedAt: number;
}

export interface ChatStore {
  /** Takes a role slot and creates the role with its session; refuses without a free slot. */
  createRole(user: UserRow, role: NewRole, now: number): Maybe<RoleRow>;
  sessionList(userId: number, type: number): Maybe<SessionListRow[]>;
  notices(): Maybe<Notice[]>;
  conversation(userId: number, sessionId: number): Maybe<Conversation | undefined>;
  /** Refuses when the balance (or the temporary session's count) has nothing left beyond the holds of other sends. */
  hold(user: UserRow, session: SessionRow): Maybe<Hold>;
  release(hold: Hold): Maybe<void>;
  /** Stores the exchange and charges it, releasing its hold, with what it changes of the memories in the same commit. */
  storeExchange(hold: Hold, exchange: Exchange, remembered: Remembered): Promise<{ mine: number; theirs: number }>;
  /** Stores the user's message of a send whose reply comes later; the hold stays. */
  storeSent(hold: Hold, content: string, sentAt: number): Promise<number>;
  /** Stores a reply to a message stored before and charges it, releasing its hold; answers it with the balance left. */
  storeReply(hold: Hold, reply: { reply: string; sentAt: number; repliedAt: number }, remembered: Remembered): Promise<{ id: number; chatNum: number }>;
  role(roleId: number): Maybe<RoleRow | undefined>;
  /** Changes a created partner; refuses an uploaded avatar another account claimed. */
  updateRole(userId: number, roleId: number, fields: { roleName: string; character: string; avatar: string }, now: number): Maybe<RoleRow>;
  /** Removes a created partner with its conversations and memories; its place counts as free again. */
  deletePartner(ownerId: number, roleId: number, now: number): Maybe<void>;
  /** Keeps what a message told, read after its exchange was stored. */
  remember(sessionId: number, change: Extraction, now: number): Maybe<void>;
  /** Whether the session is the user's. */
  ownsSession(userId: number, sessionId: number): Maybe<boolean>;
  /** A page of the session's messages older than `before`, newest first, with how many there are. */
  history(sessionId: number, before: number, limit: number, offset: number): Maybe<{ total: number; rows: HistoryMessage[] }>;
  /** Stores the partner's first words unless the session has messages; answers the message's id. */
  storeGreeting(sessionId: number, content: string, now: number): Maybe<number | undefined>;
  memories(sessionId: number): Maybe<Memory[]>;
  /** False when the session has no such memory. */
  forgetMemory(sessionId: number, memoryId: number): Maybe<boolean>;
  clearMemories(sessionId: number): Maybe<void>;
}

export interface MomentPage {
  total: number;
  moments: { body: MomentBody; likes: LikesRow }[];
}

export interface PlanetStore {
  /** A role the user may see: one of the planet's, or one the user created. */
  visibleRole(roleId: number, userId: number): Maybe<RoleRow | undefined>;
  session(userId: number, roleId: number): Maybe<SessionRow | undefined>;
  feed(userId: number, limit: number, offset: number, origin: string, abs: Absolute): Maybe<MomentPage>;
  /** Undefined when the user may not see the role. */
  roleMoments(userId: number, roleId: number, limit: number, offset: number, origin: string, abs: Absolute): Maybe<MomentPage | undefined>;
  /** True when the call liked the moment, false when it unliked it, undefined without such a moment. */
  toggleLike(userId: number, momentId: number): Maybe<boolean | undefined>;
  /** Opens a temporary session unless the user has one with the role already; answers the session. */
  openTemporarySession(userId: number, roleId: number, now: number): Maybe<SessionRow>;
}

export interface NewOrder {
  userId: number;
  productId?: number;
  roleId?: number;
  name: string;
  amount: number;
  paySource: string;
}

export interface ShopStore {
  /** A user's newest unpaid orders with a price, created at `since` or later. */
  recentUnpaidOrders(userId: number, since: number, limit: number): Maybe<OrderRow[]>;
  /** The order of this number if it can still be paid: it exists and its account was not deleted. */
  payableOrder(orderNo: string): Maybe<OrderRow | undefined>;
  products(category: number): Maybe<ProductRow[]>;
  /** The free products of a category the user has had already: each is given once. */
  claimedFree(userId: number, category: number): Maybe<number[]>;
  product(id: number): Maybe<ProductRow | undefined>;
  planetRole(id: number): Maybe<Pick<RoleRow, 'id' | 'role_name' | 'price'> | undefined>;
  /** Stores a new unpaid order under a number of its own: a clash within the second draws another. */
  createOrder(order: NewOrder, now: number, digits?: OrderDigits): Maybe<OrderRow>;
  /** Orders a free product and completes it at once, once per user; refuses a second claim. */
  claimFree(order: NewOrder, now: number): Maybe<OrderRow>;
  /**
   * Marks an unpaid order paid and grants what it bought, once; `transactionId` is the
   * payment's number at the provider. An order of a deleted account is `gone`.
   */
  settle(orderId: number, now: number, transactionId?: string): Maybe<Settlement>;
  orders(userId: number, limit: number, offset: number): Maybe<{ total: number; rows: OrderRow[] }>;
  order(id: number): Maybe<OrderRow | undefined>;
}

export interface Article {
  id: number;
  title: string;
  content: string;
  type: string;
  tag: string;
  label: string;
  created_at: number;
}

export interface AppVersionRow {
  id: number;
  system: string;
  version: string;
  path: string;
  forced_update: number;
  created_at: number;
}

export interface MediaStore {
  article(id: number): Maybe<Article | undefined>;
  latestApp(system: string): Maybe<AppVersionRow | undefined>;
  /** Makes `version` the latest Android release unless it is already. */
  publishVersion(version: string, path: string, now: number): Maybe<void>;
  /** The avatar addresses of profiles that name an upload. */
  uploadedAvatars(): Maybe<string[]>;
  /** Drops the claims of uploads that were removed. */
  releaseUploads(names: string[]): Maybe<void>;
}

/** The records of uploads kept in object storage. */
export interface UploadRecords {
  recordUpload(name: string, bytes: number, now: number): Promise<void>;
  uploadRecorded(name: string): Promise<boolean>;
  forgetUpload(name: string): Promise<void>;
  /** Names of the uploads recorded before `time`. */
  uploadsBefore(time: number): Promise<string[]>;
}

export interface Store {
  /** Whether several instances may share this store. */
  readonly shared: boolean;
  /** Where the records of uploads in object storage are kept; a shared store has them. */
  uploadRecords?: UploadRecords;
  accounts: AccountStore;
  chats: ChatStore;
  planet: PlanetStore;
  shop: ShopStore;
  media: MediaStore;
  /** Runs `work` unless another instance is running the same work right now. */
  exclusively(name: string, work: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}
