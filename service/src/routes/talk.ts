// Registration helper for the JSON endpoints under /api/talk/: every call is a
// POST with a JSON object body, and all but the open ones need a signed-in user
// whose id is the body's "userId".
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, okJson, type Envelope } from '../api.ts';
import { requireUser, type UserRow } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { asBody, type Body } from '../params.ts';
import type { UserLimit } from '../rateLimit.ts';
import type { Absolute } from '../records.ts';

export interface Call {
  body: Body;
  request: FastifyRequest;
  abs: Absolute;
}

export interface TalkOptions {
  /** false for the lists asked for with an empty body: then only the token is checked. */
  userIdInBody?: boolean;
  /** The user's limit each call counts against; a call over it is refused before the handler runs. */
  limit?: UserLimit;
}

export function talkRoute(
  app: FastifyInstance,
  ctx: AppContext,
  path: string,
  handler: (call: Call & { user: UserRow }) => unknown,
  options: TalkOptions = {},
): void {
  app.post(`/api/talk/${path}`, async (request, reply) => {
    const body = asBody(request.body);
    const signedIn = requireUser(ctx.store.accounts, request, body, options.userIdInBody ?? true);
    const user = signedIn instanceof Promise ? await signedIn : signedIn;
    if (options.limit) await ctx.userLimits.take(options.limit, request, user.id);
    const answered = handler({ body, request, user, abs: (p) => ctx.absolute(request, p) });
    const result = answered instanceof Promise ? await answered : answered;
    // A string with a JSON content type goes out as it is.
    if (result instanceof JsonText) return reply.type('application/json; charset=utf-8').send(okJson(result.json));
    return wrap(result);
  });
}

/** An endpoint that anyone may call (registration, the app version). */
export function openTalkRoute(
  app: FastifyInstance,
  ctx: AppContext,
  path: string,
  handler: (call: Call) => unknown,
): void {
  app.post(`/api/talk/${path}`, async (request) => {
    const body = asBody(request.body);
    return wrap(await handler({ body, request, abs: (p) => ctx.absolute(request, p) }));
  });
}

/** Handlers return the bare payload of a success, or an `answer` with its own message. */
function wrap(result: unknown): Envelope {
  if (result instanceof Answer) return result.envelope;
  return ok(result ?? null);
}

export class Answer {
  constructor(readonly envelope: Envelope) {}
}

/** A success whose data the handler has already written as JSON. */
export class JsonText {
  constructor(readonly json: string) {}
}

export const answer = (data: unknown, desc: string) => new Answer(ok(data, desc));
