// Narrowing of JSON request bodies: every reader either returns a value of the
// promised type or throws a "bad parameter" refusal, so handlers never see junk.
import { badParam } from './api.ts';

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
