// The promotion address: the app's address with the promoter's uid as `spread`. A buyer who opens
// the app by such an address and is not logged in keeps the promoter as the referrer.
import { rememberSharer } from '@/rules/sharer'

export function spreadUrl(uid: number, origin = location.origin): string {
  return `${origin}/pages/index/index?spread=${uid}`
}

/** The `spread` of an opening address, in its query or in an older address's hash; 0 when none. */
export function spreadOf(href: string): number {
  try {
    const url = new URL(href)
    const hashQuery = url.hash.includes('?') ? url.hash.slice(url.hash.indexOf('?') + 1) : ''
    const raw = url.searchParams.get('spread') ?? new URLSearchParams(hashQuery).get('spread') ?? ''
    const id = /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : 0
    return id
  } catch {
    return 0
  }
}

export function rememberSpread(href: string, isLogin: boolean): void {
  const id = spreadOf(href)
  if (id) rememberSharer(id, isLogin)
}
