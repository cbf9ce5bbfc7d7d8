// Narrowing of JSON request bodies: every reader either returns a value of the
// promised type or throws a "bad parameter" refusal, so handlers never see junk.
import { badParam } from './api.ts';
import type { Uploads } from './uploads.ts';

export type Body = Record<string, unknown>;

export function asBody(raw: unknown): Body {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw badParam();
  return raw as Body;
}

interface TextRules {
  max?: number;
  allowEmpty?: boolean;
  label?: string;
}

export function text(body: Body, key: string, rules: TextRules = {}): string {
  const value = body[key];
  const label = rules.label ?? key;
  if (typeof value !== 'string') throw badParam(`参数${label}缺失或格式错误`);
  if (!rules.allowEmpty && value.length === 0) throw badParam(`${label}不能为空`);
  if (rules.max !== undefined && [...value].length > rules.max) {
    throw badParam(`${label}不能超过${rules.max}个字`);
  }
  return value;
}

export function int(body: Body, key: string, min: number, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badParam(`参数${key}缺失或格式错误`);
  }
  return value;
}

export function optionalInt(body: Body, key: string, min: number, max: number): number | undefined {
  if (body[key] === undefined || body[key] === null) return undefined;
  return int(body, key, min, max);
}

/** Record identifiers travel as decimal texts. */
export function id(body: Body, key: string): number {
  const value = body[key];
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,15}$/.test(value)) {
    throw badParam(`参数${key}缺失或格式错误`);
  }
  return Number(value);
}

// Characters that show nothing: control and format characters (NUL, zero-width
// spaces and joiners, bidi overrides and isolates, BOM) and line separators.
const invisible = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
// Letters and marks that still draw nothing on their own: Hangul and braille blanks, lone combining marks.
const blank = /^[\s\p{M}\u115F\u1160\u3164\uFFA0\u2800]*$/u;
const loneSurrogate = /\p{Cs}/u;

/**
 * A name people see (nickname, partner name): invisible characters are removed
 * and the ends trimmed; what remains must show something.
 */
export function displayName(body: Body, key: string, rules: { max: number; label: string }): string {
  const raw = text(body, key, { label: rules.label });
  if (loneSurrogate.test(raw)) throw badParam(`${rules.label}包含无法显示的字符`);
  const name = raw.replace(invisible, '').trim();
  if (blank.test(name)) throw badParam(`${rules.label}不能为空，也不能只有空白或看不见的字符`);
  if ([...name].length > rules.max) throw badParam(`${rules.label}不能超过${rules.max}个字`);
  return name;
}

// The addresses this service hands out for avatars, as a site path. The app
// may prefix them with whatever host it was built with.
const defaultAvatarPath = /^\/images\/avatar-[01]\.png$/;
const uploadPath = /^\/uploads\/([^/]+)$/;
const origin = /^https?:\/\/[A-Za-z0-9.:[\]-]+/i;

/**
 * An avatar address this service issued: a default avatar or an upload that is
 * still on disk. Answers its site path, so the stored address is always one of
 * ours, whatever host the caller put in front; "" when allowed and absent.
 */
export async function issuedAvatar(body: Body, key: string, uploads: Uploads, rules: { allowEmpty: boolean }): Promise<string> {
  const value = text(body, key, { max: 1000, allowEmpty: rules.allowEmpty, label: '头像' });
  if (value === '') return '';
  const path = value.replace(origin, '');
  if (defaultAvatarPath.test(path)) return path;
  const name = uploadPath.exec(path)?.[1];
  if (name && (await uploads.exists(name))) return path;
  throw badParam('头像地址无效，请重新上传头像');
}
