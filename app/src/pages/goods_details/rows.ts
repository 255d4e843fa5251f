// What the product page's rows show, decided from the product alone.
import type { MerchantBrief } from '@/api/store'
import type { AttrGroup } from '@/components/productWindow/attr'

/** A money text above zero ("0.00", "", "-1" are not), without turning it into a float. */
export function isPositiveMoney(value: unknown): boolean {
  const text = String(value ?? '').trim()
  return /^\d+(\.\d+)?$/.test(text) && /[1-9]/.test(text)
}

/** The merchant's tag before the name: its type name, else "自营" for the platform's own shops. */
export function merchantTag(merchant: Partial<MerchantBrief> | null | undefined): string {
  if (!merchant) return ''
  if (merchant.type_name) return merchant.type_name
  return merchant.is_trader ? '自营' : ''
}

const SELF_CLOSING_BR = /<br\s*\/>/gi

/** The description's rich text without its self-closing line breaks. */
export function stripSelfClosingBr(html: string | null | undefined): string {
  return (html ?? '').replace(SELF_CLOSING_BR, '')
}

export const ACTIVITY_TEXT: Record<string, string> = { '1': '参与秒杀', '2': '参与砍价', '3': '参与拼团' }

/** The page of a promotion the product takes part in (a flash sale's with its slot's end). */
export function activityUrl(type: string, activityId: number, productId: number, stop = 0): string {
  if (type === '1') return `/pages/activity/goods_seckill_details/index?id=${productId}&time=${stop}`
  if (type === '2') return `/pages/activity/assist_detail/index?id=${activityId}`
  return `/pages/activity/combination_details/index?id=${activityId}`
}

export type PurchaseButton = 'cart' | 'notice' | 'soldout'

/** The footer's purchase control by the chosen combination's stock. */
export function purchaseButton(stock: unknown, arrivalNotice: unknown): PurchaseButton {
  if (Number(stock ?? 0) !== 0) return 'cart'
  return Number(arrivalNotice ?? 0) ? 'notice' : 'soldout'
}

/** The specification row: the chosen values, or the groups still to choose. */
export function specRow(groups: AttrGroup[], validKey: string): { attrTxt: string; attrValue: string } {
  if (groups.length === 0) return { attrTxt: '已选择', attrValue: '默认' }
  if (validKey) return { attrTxt: '已选择', attrValue: validKey }
  return { attrTxt: '请选择', attrValue: groups.map((g) => g.attr_name).join(' ') }
}

/** The first picture of each of the first three posts. */
export function communityPictures(posts: { community_id: number; image: string[] }[] | undefined) {
  return (posts ?? []).slice(0, 3).map((p) => ({ id: p.community_id, image: p.image[0] ?? '' }))
}
