// Limits on what can be farmed or guessed: registrations and avatar uploads per
// address, recovery-key attempts, and each signed-in user's writes and sends.
// Counters live in @fastify/rate-limit's store: its bounded LRU in this process,
// or Redis, shared by every instance. Each limit counts under its own key
// prefix, since limiters made outside a route share one name space in the store.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { ApiError, Codes } from './api.ts';
import type { Body } from './params.ts';

export interface LimitSettings {
  registrationsPerHour: number;
  uploadsPerHour: number;
  restorePerUser: number;
  restorePerIp: number;
  restoreWindowMs: number;
  userWritesPerHour: number;
  sendsPerMinute: number;
}

export const defaultLimits: LimitSettings = {
  registrationsPerHour: 20,
  uploadsPerHour: 20,
  restorePerUser: 5,
  restorePerIp: 20,
  restoreWindowMs: 15 * 60_000,
  userWritesPerHour: 200,
  sendsPerMinute: 60,
};

const minute = 60_000;
const hour = 60 * minute;

export const tooMany = (desc: string) => new ApiError(Codes.tooMany, desc, 429);

export interface RestoreLimits {
  /** Counts one restore attempt of a signed-in user; throws the 429 refusal once either limit is used up. */
  attempt(request: FastifyRequest): Promise<void>;
  /** Counts one restore attempt of a device with no account, against its address alone. */
  attemptUnsigned(request: FastifyRequest): Promise<void>;
}

/**
 * What one signed-in user may do so often: "writes" are the operations that each
 * store something new (feedback, orders, partners, profile edits, likes),
 * "sends" are messages to a partner.
 */
export type UserLimit = 'writes' | 'sends';

export interface UserLimits {
  /** Counts one call of the user; throws the 429 refusal once the limit is used up. */
  take(limit: UserLimit, request: FastifyRequest, userId: number): Promise<void>;
}

export interface Limits {
  restore: RestoreLimits;
  perUser: UserLimits;
}

/** Must be registered before the routes it limits. */
export async function registerLimits(
  app: FastifyInstance,
  settings: LimitSettings,
  shared?: { redis: Redis; prefix: string },
): Promise<Limits> {
  await app.register(rateLimit, { global: false, ...(shared && { redis: shared.redis, nameSpace: `${shared.prefix}limit:` }) });

  const perAddress = (name: string, max: number, desc: string) =>
    app.rateLimit({ max, timeWindow: hour, keyGenerator: (request) => `${name}:${request.ip}`, errorResponseBuilder: () => tooMany(desc) });
  const limited = new Map([
    ['/api/talk/user/v/registerAndLogin', perAddress('register', settings.registrationsPerHour, '注册过于频繁，请稍后再试')],
    ['/api/member/uploadFaceImage', perAddress('upload', settings.uploadsPerHour, '上传过于频繁，请稍后再试')],
  ]);
  app.addHook('onRoute', (route) => {
    const hook = limited.get(route.url);
    if (!hook) return;
    const existing = route.onRequest ?? [];
    route.onRequest = [...(Array.isArray(existing) ? existing : [existing]), hook];
  });

  const window = { timeWindow: settings.restoreWindowMs };
  const perIp = app.createRateLimit({ ...window, max: settings.restorePerIp, keyGenerator: (request) => `restore-ip:${request.ip}` });
  // Counted once the token has been checked against the body's "userId", so
  // nobody can use up another user's attempts.
  const perUser = app.createRateLimit({
    ...window,
    max: settings.restorePerUser,
    keyGenerator: (request) => `restore-user:${String((request.body as Body).userId)}`,
  });
  const refuseExceeded = (counts: ({ isAllowed: true } | { isAllowed: false; isExceeded: boolean })[]) => {
    if (counts.some((c) => !c.isAllowed && c.isExceeded)) throw tooMany('尝试次数过多，请稍后再试');
  };
  const restore: RestoreLimits = {
    async attempt(request) {
      refuseExceeded(await Promise.all([perUser(request), perIp(request)]));
    },
    async attemptUnsigned(request) {
      refuseExceeded([await perIp(request)]);
    },
  };

  // The user is known only once the token has been checked, so it is handed to the key through the request.
  const userOf = new WeakMap<FastifyRequest, number>();
  const userLimit = (name: UserLimit, max: number, timeWindow: number, desc: string) => ({
    count: app.createRateLimit({ max, timeWindow, keyGenerator: (request) => `${name}:${userOf.get(request)}` }),
    desc,
  });
  const userLimits = {
    writes: userLimit('writes', settings.userWritesPerHour, hour, '操作过于频繁，请稍后再试'),
    sends: userLimit('sends', settings.sendsPerMinute, minute, '发送过于频繁，请稍后再试'),
  };
  const perUserLimits: UserLimits = {
    async take(limit, request, userId) {
      userOf.set(request, userId);
      const { count, desc } = userLimits[limit];
      const counted = await count(request);
      if (!counted.isAllowed && counted.isExceeded) throw tooMany(desc);
    },
  };
  return { restore, perUser: perUserLimits };
}
