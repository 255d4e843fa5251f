// Addresses that come from the server are opened only when they are a page of the app or an
// http(s) address; anything else (javascript:, data:, //host, other schemes) is refused.
import { findPage, parsePageUrl } from '@/platform/pages'

export type SafeTarget = { kind: 'page'; url: string } | { kind: 'web'; url: string } | { kind: 'none' }

export function classifyUrl(raw: unknown): SafeTarget {
  if (typeof raw !== 'string') return { kind: 'none' }
  const text = raw.trim()
  if (!text || text.startsWith('//') || text.startsWith('\\')) return { kind: 'none' }
  let url: URL
  try {
    url = new URL(text, 'app://local/')
  } catch {
    return { kind: 'none' }
  }
  if (url.protocol === 'app:' && url.host === 'local') {
    const { path, query } = parsePageUrl(url.pathname + url.search)
    if (!findPage(path)) return { kind: 'none' }
    const qs = new URLSearchParams(query).toString()
    return { kind: 'page', url: '/' + path + (qs ? '?' + qs : '') }
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return { kind: 'web', url: url.href }
  return { kind: 'none' }
}

/**
 * A media address (a video, a picture) from the server, usable only when it is a path of our
 * server or an http(s) address; '' otherwise. Paths are made absolute against `base`.
 */
export function safeMediaUrl(raw: unknown, base: string): string {
  if (typeof raw !== 'string') return ''
  const text = raw.trim()
  if (!text || text.startsWith('//') || text.startsWith('\\')) return ''
  if (text.startsWith('/')) return base.replace(/\/+$/, '') + text
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
