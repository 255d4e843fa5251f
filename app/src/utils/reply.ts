// Light guards on reply shapes. A reply whose data lacks what the page reads is a failure like
// any other, reported as "系统错误", instead of an engine message from deep inside a page.
import { messageOf } from './tips'

export const BAD_REPLY = '系统错误'

export type ReplyCheck = (data: unknown) => boolean

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** An object (of any fields). */
export const anObject: ReplyCheck = isRecord

/** An array. */
export const anArray: ReplyCheck = (data) => Array.isArray(data)

/** An object whose named fields are arrays (`{ list: [] }`). */
export function withArrays(...keys: string[]): ReplyCheck {
  return (data) => isRecord(data) && keys.every((key) => Array.isArray(data[key]))
}

/** An object whose named fields are objects (`{ order: {…} }`). */
export function withObjects(...keys: string[]): ReplyCheck {
  return (data) => isRecord(data) && keys.every((key) => isRecord(data[key]))
}

/** An object that has the named fields (neither missing nor null): `withFields('uid')`. */
export function withFields(...keys: string[]): ReplyCheck {
  return (data) => isRecord(data) && keys.every((key) => data[key] !== undefined && data[key] !== null)
}

/** An object whose named field passes the check (`field('order', withArrays('orderProduct'))`). */
export function field(key: string, check: ReplyCheck): ReplyCheck {
  return (data) => isRecord(data) && check(data[key])
}

/** Every check holds. */
export function allOf(...checks: ReplyCheck[]): ReplyCheck {
  return (data) => checks.every((check) => check(data))
}

/**
 * The text a buyer sees for a failure: the server's or the client's own message, never the
 * words of a JavaScript error (a TypeError from a reply of the wrong shape, say).
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) return BAD_REPLY
  return messageOf(error) || BAD_REPLY
}
