// What the user centre shows beyond the user record: order counts, menus, banner, badges.
import request from '@/utils/request'
import { withArrays } from '@/utils/reply'

export interface OrderMenuEntry {
  title: string
  img: string
  url: string
  num: number
}

export interface MenuEntry {
  name: string
  pic: string
  url: string
  isShow?: number
}

export interface UserCentre {
  member_status: number
  /** the icon of the user's member grade, '' while grades are off */
  member_icon?: string
  orderMenu: OrderMenuEntry[]
  imgUrls: { pic: string; url: string }[]
  personalMenu: MenuEntry[]
  merchantMenu: MenuEntry[]
  total_collect_product: number
  total_collect_store: number
  total_visit_product: number
  total_coupon: number
  total_unread: number
}

export function getUserCentre() {
  return request.get<UserCentre>('user/centre', {}, { check: withArrays('orderMenu', 'imgUrls', 'personalMenu', 'merchantMenu') })
}
