// Narrowing of JSON request bodies: every reader either returns a value of the
// promised type or throws a "bad parameter" refusal, so handlers never see junk.
import { badParam } from './api.ts';
import { avatarPath, uploadOf } from './avatars.ts';
import type { Uploads } from './uploads.ts';

export type Body = Record<string, unknown>;

// With the u flag a well-formed pair is one code point, so only halves match.
const loneSurrogate = /\p{Cs}/u;
const loneSurrogates = /\p{Cs}/gu;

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

/**
 * A text field. A lone surrogate (half of a UTF-16 pair, which JSON can carry)
 * has no UTF-8 form, so it becomes U+FFFD before anything is stored.
 */
export function text(body: Body, key: string, rules: TextRules = {}): string {
  const raw = body[key];
  const label = rules.label ?? key;
  if (typeof raw !== 'string') throw badParam(`参数${label}缺失或格式错误`);
  const value = raw.replace(loneSurrogates, '\uFFFD');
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

/**
 * A name people see (nickname, partner name, a partner's personality tag):
 * invisible characters are removed and the ends trimmed; what remains must show
 * something.
 */
export function displayName(body: Body, key: string, rules: { max: number; label: string }): string {
  // A name with a broken character is refused rather than shown with a replacement mark.
  const sent = body[key];
  if (typeof sent === 'string' && loneSurrogate.test(sent)) throw badParam(`${rules.label}包含无法显示的字符`);
  const name = text(body, key, { label: rules.label }).replace(invisible, '').trim();
  if (blank.test(name)) throw badParam(`${rules.label}不能为空，也不能只有空白或看不见的字符`);
  if ([...name].length > rules.max) throw badParam(`${rules.label}不能超过${rules.max}个字`);
  return name;
}

/**
 * An avatar address this service issued: a default avatar or an upload that is
 * still on disk. Answers its site path, so the stored address is always one of
 * ours, whatever host the caller put in front; "" when allowed and absent.
 */
export async function issuedAvatar(body: Body, key: string, uploads: Uploads, rules: { allowEmpty: boolean }): Promise<string> {
  const value = text(body, key, { max: 1000, allowEmpty: rules.allowEmpty, label: '头像' });
  if (value === '') return '';
  const path = avatarPath(value);
  const upload = path && uploadOf(path);
  if (path && (!upload || (await uploads.exists(upload)))) return path;
  throw badParam('头像地址无效，请重新上传头像');
}
