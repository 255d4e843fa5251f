// The device cache: values with an optional expiry, kept in device storage.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

const PREFIX = 'cache:'

interface Entry {
  value: unknown
  /** Unix time in ms after which the entry is gone; 0 keeps it. */
  expires: number
}

export const Cache = {
  get<T = unknown>(key: string, fallback: T | '' = ''): T | '' {
    const entry = getStorageSync<Entry>(PREFIX + key)
    if (!entry || typeof entry !== 'object' || !('value' in entry)) return fallback
    if (entry.expires && entry.expires <= Date.now()) {
      removeStorageSync(PREFIX + key)
      return fallback
    }
    return entry.value as T
  },
  /** `expireSeconds`: how long the value lives; absent keeps it until cleared. */
  set(key: string, value: unknown, expireSeconds?: number): void {
    setStorageSync(PREFIX + key, { value, expires: expireSeconds ? Date.now() + expireSeconds * 1000 : 0 } satisfies Entry)
  },
  has(key: string): boolean {
    return Cache.get(key, undefined as unknown as '') !== undefined
  },
  clear(key: string): void {
    removeStorageSync(PREFIX + key)
  },
}

/** Device storage keys the pages share. */
export const STORAGE_KEYS = {
  isUpdate: 'isUpdate',
  invoiceData: 'invoice_Data',
  storeIndex: 'storeIndex',
  historyList: 'historyList',
  isIntegral: 'isIntegral',
  longitude: 'CACHE_LONGITUDE',
  latitude: 'CACHE_LATITUDE',
} as const

/** Device cache keys. */
export const CACHE_KEYS = {
  loginBackUrl: 'login_back_url',
  spread: 'spread',
} as const
