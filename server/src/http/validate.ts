import type { Context } from 'hono';
import type { z } from 'zod';
import { ApiError } from './envelope';
import './zod';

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
  return schema.parse(raw);
}

/** Checks a path parameter such as `:id` as a positive whole number. */
export function idParam(c: Context, name = 'id'): number {
  const raw = c.req.param(name);
  if (raw === undefined || !/^[1-9]\d{0,15}$/.test(raw)) throw new ApiError(`参数错误：${name}`);
  return Number(raw);
}
