// The last copy of a few server reads (frequent list, category tree, cart, the buyer's record),
// kept on the device per buyer so the tabs still show something without a connection. Copies
// live in device storage under the buyer's id and are dropped at logout. A copy is replaced
// only by one fetched later: replies come back in any order.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

const PREFIX = 'offline_copy:'
/** The buyer ids that have copies, so logout finds them without walking the whole storage. */
const INDEX = 'offline_copy_index'

export interface OfflineCopy<T = unknown> {
  /** When the request that brought it was sent (ms). */
  at: number
  data: T
}

function slot(uid: number, key: string): string {
  return `${PREFIX}${uid}:${key}`
}

function index(): Record<string, string[]> {
  const value = getStorageSync<Record<string, string[]>>(INDEX)
  return value && typeof value === 'object' ? value : {}
}

export function readCopy<T = unknown>(uid: number, key: string): OfflineCopy<T> | null {
  const value = getStorageSync<OfflineCopy<T>>(slot(uid, key))
  return value && typeof value === 'object' && typeof value.at === 'number' ? value : null
}

/** Keeps `data` as the buyer's copy of `key` unless a copy fetched later is already there. */
export function saveCopy(uid: number, key: string, data: unknown, at: number = Date.now()): boolean {
  const before = readCopy(uid, key)
  if (before && before.at > at) return false
  setStorageSync(slot(uid, key), { at, data } satisfies OfflineCopy)
  const keys = index()
  const mine = keys[uid] ?? []
  if (!mine.includes(key)) {
    keys[uid] = [...mine, key]
    setStorageSync(INDEX, keys)
  }
  return true
}

/** Logout: every copy of the buyer goes. */
export function dropBuyer(uid: number): void {
  const keys = index()
  for (const key of keys[uid] ?? []) removeStorageSync(slot(uid, key))
  delete keys[uid]
  setStorageSync(INDEX, keys)
}
