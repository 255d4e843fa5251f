import type { Context } from 'hono';
import type { z } from 'zod';
import { ApiError } from './envelope';
import './zod';

// Control characters other than line breaks and tabs have no place in any text a client sends
// (a NUL byte cuts a text short in other systems that read it later).
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
export const CONTROL_MESSAGE = '参数错误：内容不能包含控制字符';

function hasControl(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return CONTROL.test(value);
  if (depth > 32 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((v) => hasControl(v, depth + 1));
  return Object.entries(value).some(([k, v]) => CONTROL.test(k) || hasControl(v, depth + 1));
}

/**
 * Reads and checks the JSON body. A failed check throws the ZodError, which the
 * error handler turns into a "参数错误：<field> …" reply.
 */
export async function body<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S>> {
  let raw: unknown;
  const text = await c.req.text();
  if (text.trim() === '') raw = {};
  else {
    try {
      raw = JSON.parse(text);
    } catch {
      throw new ApiError('参数错误：请求内容不是有效的 JSON');
    }
  }
  if (hasControl(raw)) throw new ApiError(CONTROL_MESSAGE);
  return schema.parse(raw);
}

/**
 * Checks the query string. Values arrive as texts: use `z.coerce.number()` and
 * the like. A key given several times is passed as a list.
 */
export function query<S extends z.ZodType>(c: Context, schema: S): z.output<S> {
  const all = c.req.queries();
  const raw: Record<string, string | string[]> = {};
  for (const [key, values] of Object.entries(all)) {
    raw[key] = values.length === 1 ? (values[0] as string) : values;
  }
  if (hasControl(raw)) throw new ApiError(CONTROL_MESSAGE);
  return schema.parse(raw);
}

/** Checks a path parameter such as `:id` as a positive whole number. */
export function idParam(c: Context, name = 'id'): number {
  const raw = c.req.param(name);
  if (raw === undefined || !/^[1-9]\d{0,15}$/.test(raw)) throw new ApiError(`参数错误：${name}`);
  return Number(raw);
}
