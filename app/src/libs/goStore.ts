// Opening a shop's home: every entry goes through here, so hidden merchants open nothing.
import { navigateTo } from '@/platform'
import { appGlobals } from '@/store/globals'

export const STORE_HOME = '/pages/store/home/index'

/** While the server hides merchants (`hide_mer_status` 1), no entry leads to a shop. */
export function storesShown(): boolean {
  return Number(appGlobals.hide_mer_status ?? 0) !== 1
}

export function goStore(merId: unknown): boolean {
  const id = Number(merId)
  if (!storesShown() || !Number.isSafeInteger(id) || id <= 0) return false
  return navigateTo(`${STORE_HOME}?id=${id}`)
}
