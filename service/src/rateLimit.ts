// Per-address limits on what can be farmed or guessed: registrations, avatar
// uploads and recovery-key attempts. Counters live in @fastify/rate-limit's
// store, whose bounded LRU drops old keys on its own.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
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
export async function registerLimits(app: FastifyInstance, settings: LimitSettings): Promise<RestoreLimits> {
  await app.register(rateLimit, { global: false });

  const perAddress = (max: number, desc: string) =>
    app.rateLimit({ max, timeWindow: hour, errorResponseBuilder: () => tooMany(desc) });
  const limited = new Map([
    ['/api/talk/user/v/registerAndLogin', perAddress(settings.registrationsPerHour, '注册过于频繁，请稍后再试')],
    ['/api/member/uploadFaceImage', perAddress(settings.uploadsPerHour, '上传过于频繁，请稍后再试')],
  ]);
  app.addHook('onRoute', (route) => {
    const hook = limited.get(route.url);
    if (!hook) return;
    const existing = route.onRequest ?? [];
    route.onRequest = [...(Array.isArray(existing) ? existing : [existing]), hook];
  });

  const window = { timeWindow: settings.restoreWindowMs };
  const perIp = app.createRateLimit({ ...window, max: settings.restorePerIp });
  // Counted once the token has been checked against the body's "userId", so
  // nobody can use up another user's attempts.
  const perUser = app.createRateLimit({
    ...window,
    max: settings.restorePerUser,
    keyGenerator: (request) => `user:${String((request.body as Body).userId)}`,
  });
  return {
    async attempt(request) {
      const counts = await Promise.all([perUser(request), perIp(request)]);
      if (counts.some((c) => !c.isAllowed && c.isExceeded)) throw tooMany('尝试次数过多，请稍后再试');
    },
  };
}
