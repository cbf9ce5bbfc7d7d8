// Per-address limits on what can be farmed or guessed: registrations, avatar
// uploads and recovery-key attempts. Counters live in @fastify/rate-limit's
// store: its bounded LRU in this process, or Redis, shared by every instance.
// Each limit counts under its own key prefix, since limiters made outside a
// route share one name space in the store.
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
}

export const defaultLimits: LimitSettings = {
  registrationsPerHour: 20,
  uploadsPerHour: 20,
  restorePerUser: 5,
  restorePerIp: 20,
  restoreWindowMs: 15 * 60_000,
};

const hour = 60 * 60_000;

export const tooMany = (desc: string) => new ApiError(Codes.tooMany, desc, 429);

export interface RestoreLimits {
  /** Counts one restore attempt of a signed-in user; throws the 429 refusal once either limit is used up. */
  attempt(request: FastifyRequest): Promise<void>;
}

/** Must be registered before the routes it limits. */
export async function registerLimits(
  app: FastifyInstance,
  settings: LimitSettings,
  shared?: { redis: Redis; prefix: string },
): Promise<RestoreLimits> {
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
  return {
    async attempt(request) {
      const counts = await Promise.all([perUser(request), perIp(request)]);
      if (counts.some((c) => !c.isAllowed && c.isExceeded)) throw tooMany('尝试次数过多，请稍后再试');
    },
  };
}
