// Who shared a pasted share text: kept as the referrer for a buyer who is not logged in yet, so
// that the login passes it along (the login page sends the cached referrer).
import { Cache, CACHE_KEYS } from '@/utils/cache'

export function rememberSharer(uid: number | undefined, isLogin: boolean): void {
  const id = Number(uid)
  if (!isLogin && Number.isSafeInteger(id) && id > 0) Cache.set(CACHE_KEYS.spread, id)
}
