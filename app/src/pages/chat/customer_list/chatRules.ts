// The chat's pure rules: previews on the conversation list, list times, time lines between
// bubbles, and merging what arrives by HTTP and by socket into one list by id.
import { formatBeijing, sameBeijingDay, toMoment } from '@/utils/beijingTime'
import type { ChatMessage } from '@/api/chat'

export const MAX_TEXT = 500
/** A time line shows above a message that comes this long after the one before it. */
export const TIME_GAP_MS = 5 * 60 * 1000
export const HISTORY_PAGE = 20

/** The emoticons the app offers (the server accepts exactly these). */
export const EMOTICONS: readonly string[] = [
  '😀', '😁', '😂', '😊', '😍', '😘', '😎', '🤔', '😅', '😭', '😡', '😱',
  '👍', '👎', '👏', '🙏', '💪', '🤝', '👌', '✌️', '🎉', '🌹', '❤️', '☕',
]

/**
 * The one-line preview of a conversation's last message. Type 7 (a product the shop recommends)
 * is "[商品]" on the staff list (type 1) and nothing on the buyer's.
 */
export function previewOf(last: Pick<ChatMessage, 'msn_type' | 'msn'> | null | undefined, type: number | string): string {
  if (!last) return ''
  switch (Number(last.msn_type)) {
    case 1:
      return String(last.msn ?? '')
    case 2:
      return '[表情]'
    case 3:
      return '[图片]'
    case 4:
      return '[商品]'
    case 5:
    case 6:
      return '[订单]'
    case 7:
      return Number(type) === 1 ? '[商品]' : ''
    default:
      return ''
  }
}

/** "HH:mm" for a time of today (the Beijing day), "MM-DD" otherwise. */
export function listTimeText(time: unknown, now: number = Date.now()): string {
  if (Number.isNaN(toMoment(time))) return ''
  return sameBeijingDay(time, now) ? formatBeijing(time, 'HH:mm') : formatBeijing(time, 'MM-DD')
}

/** The time line above a bubble: "HH:mm" today, else "MM-DD HH:mm". */
export function timeLineText(time: unknown, now: number = Date.now()): string {
  if (Number.isNaN(toMoment(time))) return ''
  return sameBeijingDay(time, now) ? formatBeijing(time, 'HH:mm') : formatBeijing(time, 'MM-DD HH:mm')
}

/** A shown message: stored ones have an id; a pending one has only its client id. */
export interface ShownMessage extends Omit<ChatMessage, 'chat_id'> {
  chat_id: number
  /** '' stored, 'sending' waiting for the server, 'failed' to be resent with the same client id */
  state: '' | 'sending' | 'failed'
}

const stored = (m: ChatMessage): ShownMessage => ({ ...m, state: '' })

/**
 * Merges stored messages into the list: one entry per id (a message that came by socket and
 * by HTTP shows once), a pending message replaced by its stored copy (same sender, same client
 * id), stored messages in id order and the pending ones after them.
 */
export function mergeMessages(list: readonly ShownMessage[], incoming: readonly ChatMessage[]): ShownMessage[] {
  const byId = new Map<number, ShownMessage>()
  const pending: ShownMessage[] = []
  for (const m of list) {
    if (m.chat_id > 0) byId.set(m.chat_id, m)
    else pending.push(m)
  }
  const landed = new Set<string>()
  for (const m of incoming) {
    if (!m || typeof m.chat_id !== 'number') continue
    byId.set(m.chat_id, stored(m))
    landed.add(`${m.sender_uid}:${m.client_id}`)
  }
  const still = pending.filter((p) => !landed.has(`${p.sender_uid}:${p.client_id}`))
  return [...[...byId.values()].sort((a, b) => a.chat_id - b.chat_id), ...still]
}

/** The highest stored id, for fetching what came after it. */
export function lastStoredId(list: readonly ShownMessage[]): number {
  let max = 0
  for (const m of list) if (m.chat_id > max) max = m.chat_id
  return max
}

/** The lowest stored id, for loading older messages before it. */
export function firstStoredId(list: readonly ShownMessage[]): number {
  let min = 0
  for (const m of list) if (m.chat_id > 0 && (min === 0 || m.chat_id < min)) min = m.chat_id
  return min
}

/** Whether a time line goes above the message at `index`. */
export function showsTimeLine(list: readonly ShownMessage[], index: number): boolean {
  if (index === 0) return true
  const before = toMoment(list[index - 1]?.create_time)
  const here = toMoment(list[index]?.create_time)
  if (Number.isNaN(before) || Number.isNaN(here)) return false
  return here - before > TIME_GAP_MS
}

/** A fresh client id for a message; kept across resends so the server stores it once. */
export function newClientId(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return 'c' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
