import type { Context, ErrorHandler, NotFoundHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { ZodError } from 'zod';
import './zod';
import { DatabaseUnavailable } from '../db/data';

/** Body of every API reply. The app decides only on `status`. */
export interface Envelope<T = unknown> {
  status: number;
  message: string;
  data: T;
}

/** Codes the app reacts to (it sends the user to login on the first two). */
export const STATUS = {
  OK: 200,
  BAD_REQUEST: 400,
  NOT_FOUND: 404,
  SERVER_ERROR: 500,
  SERVICE_CLOSED: 501,
  UNAVAILABLE: 503,
  LOGIN_REQUIRED: 410000,
  LOGIN_EXPIRED: 410001,
} as const;

export const MESSAGES = {
  loginRequired: '请登录',
  loginExpired: '登录已过期，请重新登录',
  notFound: '接口不存在',
  serverError: '系统繁忙，请稍后再试',
  serviceClosed: '网站已关闭',
  unavailable: '服务繁忙，请稍后再试',
} as const;

/**
 * HTTP status of a reply: the envelope's status when it is an HTTP code, 401
 * for the login codes, 400 for any other business code.
 */
export function httpStatusOf(status: number): ContentfulStatusCode {
  if (status >= 200 && status <= 599) return status as ContentfulStatusCode;
  if (status === STATUS.LOGIN_REQUIRED || status === STATUS.LOGIN_EXPIRED) return 401;
  return 400;
}

export function envelope<T>(c: Context, status: number, message: string, data: T): Response {
  const body: Envelope<T> = { status, message, data };
  return c.json(body, httpStatusOf(status));
}

export function ok<T = null>(c: Context, data?: T, message = 'success'): Response {
  return envelope(c, STATUS.OK, message, data === undefined ? null : data);
}

/** A failure the user should see: `message` is shown as it is, so write it in Chinese. */
export class ApiError extends Error {
  readonly status: number;
  readonly data: unknown;
  constructor(message: string, status: number = STATUS.BAD_REQUEST, data: unknown = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.data = data;
  }
}

export function zodMessage(error: ZodError): string {
  const issue = error.issues[0];
  if (!issue) return '参数错误';
  const field = issue.path.map(String).join('.');
  return field ? `参数错误：${field} ${issue.message}` : `参数错误：${issue.message}`;
}

export const onError: ErrorHandler = (err, c) => {
  if (err instanceof ApiError) return envelope(c, err.status, err.message, err.data);
  if (err instanceof ZodError) return envelope(c, STATUS.BAD_REQUEST, zodMessage(err), null);
  if (err instanceof HTTPException && err.status < 500) {
    // e.g. a body over the size limit; Hono's own texts are English, ours are not
    return envelope(c, err.status, err.status === 413 ? '请求内容过大' : '请求错误', null);
  }
  if (err instanceof DatabaseUnavailable) {
    // the transaction was rolled back whole; the app offers "重新加载", and the pool reconnects
    console.error(`[db] ${c.req.method} ${c.req.path}: ${(err.cause as Error | undefined)?.message ?? err.message}`);
    return envelope(c, STATUS.UNAVAILABLE, MESSAGES.unavailable, null);
  }
  console.error(`[error] ${c.req.method} ${c.req.path}:`, err);
  return envelope(c, STATUS.SERVER_ERROR, MESSAGES.serverError, null);
};

export const onNotFound: NotFoundHandler = (c) => {
  const p = c.req.path;
  if (p === '/api' || p.startsWith('/api/')) return envelope(c, STATUS.NOT_FOUND, MESSAGES.notFound, null);
  return c.text('Not Found', 404);
};
