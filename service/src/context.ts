// What every route module is given: the store, the secrets, the reply engine
// and the way absolute addresses are built for a request.
import type { FastifyRequest } from 'fastify';
import type { AlipayPayments } from './alipay.ts';
import type { Secrets } from './secrets.ts';
import type { ReplyEngine } from './replyEngine.ts';
import type { RestoreLimits, UserLimits } from './rateLimit.ts';
import type { Store } from './store/types.ts';
import type { UploadBudget, Uploads } from './uploads.ts';

export interface AppContext {
  store: Store;
  secrets: Secrets;
  replies: ReplyEngine;
  restoreLimits: RestoreLimits;
  uploads: Uploads;
  userLimits: UserLimits;
  uploadBudget: UploadBudget;
  dataDir: string;
  /** Free chat balance of a newly registered user. */
  freeChats: number;
  /** Set in Alipay mode; otherwise orders are paid at the local cashier. */
  alipay?: AlipayPayments;
  /** The origin this request reached the service by (or the public one), which absolute addresses start with. */
  origin(request: FastifyRequest): string;
  /** Turns a stored site path ("/images/…") into an absolute address for this request. */
  absolute(request: FastifyRequest, path: string): string;
}
