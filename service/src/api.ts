// The JSON envelope every answer uses, and the refusal error the routes throw.

export const OK = 100;

export const Codes = {
  refused: 101, // a product rule says no (balance, limits, already owned…)
  badRequest: 400, // malformed body or parameters
  unauthorized: 401, // no token, unknown token, or "userId" is not the token's user
  notFound: 404,
  tooMany: 429,
  internal: 500,
} as const;

export interface Envelope {
  code: number;
  desc: string;
  success: boolean;
  data: unknown;
}

export function ok(data: unknown = null, desc = '操作成功'): Envelope {
  return { code: OK, desc, success: true, data };
}

/** The envelope `ok` gives, as JSON, around data already written as JSON. */
export function okJson(json: string, desc = '操作成功'): string {
  return `{"code":${OK},"desc":${JSON.stringify(desc)},"success":true,"data":${json}}`;
}

export function failure(code: number, desc: string): Envelope {
  return { code, desc, success: false, data: null };
}

/** Thrown by route handlers; the error handler turns it into a failure envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly desc: string,
    /** HTTP status; the talk API always answers 200 and lets `code` carry the verdict. */
    readonly httpStatus = 200,
  ) {
    super(desc);
  }
}

export const refuse = (desc: string) => new ApiError(Codes.refused, desc);
export const badParam = (desc = '请求参数错误') => new ApiError(Codes.badRequest, desc);
export const notFound = (desc: string) => new ApiError(Codes.notFound, desc);
