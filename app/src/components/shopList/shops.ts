// The shops a staff member serves, read from the user record the login and "我的" keep.
import type { UserInfo } from '@/api/types'

export interface StaffShop {
  mer_id: number
  mer_name: string
  mer_avatar: string
}

function isShop(x: unknown): x is StaffShop {
  const s = x as Partial<StaffShop> | null
  return !!s && typeof s.mer_id === 'number' && typeof s.mer_name === 'string'
}

/** `userInfo.service_shops`, keeping only well-formed entries (an old stored record may lack it). */
export function staffShopsOf(user: Partial<UserInfo> | null | undefined): StaffShop[] {
  const list = user?.service_shops
  if (!Array.isArray(list)) return []
  return list.filter(isShop).map((s) => ({ mer_id: s.mer_id, mer_name: s.mer_name, mer_avatar: s.mer_avatar ?? '' }))
}

/** The shop of that id, if the user serves it. */
export function shopById(shops: readonly StaffShop[], merId: number | string): StaffShop | undefined {
  const id = Number(merId)
  return shops.find((s) => s.mer_id === id)
}
