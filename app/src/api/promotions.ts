// Promotions: flash sales. Every reply carries `now`, the server's Unix seconds, which the
// countdowns run against instead of the device's clock.
import request from '@/utils/request'
import { isRecord, withArrays } from '@/utils/reply'

export interface SeckillSlot {
  seckill_time_id: number
  /** The starting hour of the day (Beijing time). */
  start_time: number
  end_time: number
  /** 1 running, 2 not yet started, any other value ended. */
  status: number
  state: string
  pic: string
  /** The slot's end today (Unix seconds). */
  stop: number
}

export interface SeckillSlotsReply {
  seckillTime: SeckillSlot[]
  seckillTimeIndex: number
  now: number
}

export interface SeckillItem {
  product_id: number
  seckill_time_id: number
  image: string
  store_name: string
  unit_name: string
  price: string
  ot_price: string
  /** The quantity put on sale. */
  stock: number
  sales: number
  stop: number
}

export interface SeckillListParams {
  page: number
  limit: number
  start_time: number
  end_time: number
}

export interface SeckillSkuTerms {
  price: string
  /** What is left of the flash quantity. */
  stock: number
  once_limit: number
  /** What the logged-in buyer already holds of today's slot (0 for a visitor or without a limit). */
  bought: number
}

export interface SeckillDetail {
  product_id: number
  seckill_time_id: number
  start_time: number
  end_time: number
  /** "1" running, "0" not yet started, "-1" ended. */
  seckill_status: string
  /** The slot's end (Unix seconds). */
  datatime: number
  stop: number
  price: string
  /** The former price: the product's own, as the flash lists strike it. */
  ot_price: string
  stock: number
  sales: number
  /** Flash terms by combination key (`unique`). */
  skus: Record<string, SeckillSkuTerms>
  now: number
}

export function getSeckillIndexTime() {
  return request.get<SeckillSlotsReply>('seckill/select', {}, { noAuth: true, check: withArrays('seckillTime') })
}

export function getSeckillList(params: SeckillListParams) {
  return request.get<{ list: SeckillItem[]; now: number }>('seckill/list', params, { noAuth: true, check: withArrays('list') })
}

export function getSeckillDetail(id: number | string, time: number | string) {
  return request.get<SeckillDetail>(`seckill/detail/${id}`, { time }, { noAuth: true, check: (d) => isRecord(d) && isRecord(d.skus) && typeof d.now === 'number' })
}

export interface GroupOfferCard {
  product_group_id: number
  product_id: number
  product_attr_unique: string
  store_name: string
  image: string
  unit_name: string
  price: string
  ot_price: string
  /** Members a group needs. */
  buying_count_num: number
  stock: number
  sales: number
  product: { image: string; store_name: string }
}

export interface GroupBuyer {
  nickname: string
  avatar: string
}

export interface OpenGroup {
  id: number
  nickname: string
  avatar: string
  /** Members still missing. */
  count: number
  stop_time: number
  is_member: boolean
}

export interface GroupOfferDetail extends GroupOfferCard {
  pink: OpenGroup[]
  pinkOkList: GroupBuyer[]
  now: number
}

export interface GroupPage {
  pink_id: number
  storeCombination: { product_id: number; image: string; store_name: string; price: string; product_attr_unique: string }
  combinationData: { buying_count_num: number; end_time: number; product_group_id: number }
  /** 0 open, 10 succeeded, -1 failed. */
  pinkBool: number
  userBool: number
  count: number
  pinkAll: { uid: number; avatar: string; nickname: string }[]
  /** The viewer's submission in this group (0 for none). */
  order_id: number
  order: { order_id: number; paid: number } | null
  storeCombinationHost: { product_group_id: number; buying_count_num: number; price: string; product: { image: string; store_name: string } }[]
  now: number
}

export function getCombinationList(params: { page: number; limit: number }) {
  return request.get<{ list: GroupOfferCard[]; pinkUsers: GroupBuyer[]; now: number }>('combination/lst', params, { noAuth: true, check: withArrays('list', 'pinkUsers') })
}

export function getCombinationDetail(id: number | string) {
  return request.get<GroupOfferDetail>(`combination/detail/${id}`, {}, { noAuth: true, check: withArrays('pink', 'pinkOkList') })
}

export function getCombinationPink(id: number | string) {
  return request.get<GroupPage>(`combination/group/${id}`, {}, { check: (d) => withArrays('pinkAll', 'storeCombinationHost')(d) && isRecord((d as GroupPage).combinationData) })
}

/** Leaves the group; an unpaid order in it is cancelled. */
export function getCombinationRemove(id: number | string) {
  return request.post<null>(`combination/remove/${id}`)
}

export interface PresellOffer {
  product_presell_id: number
  product_id: number
  product_attr_unique: string
  store_name: string
  /** 1 paid in full now, 2 a deposit now and the final instalment later. */
  presell_type: number
  /** The pre-sale price. */
  price: string
  down_price: string
  final_price: string
  ot_price: string
  product: { image: string; unit_name?: string }
  seles?: number
  stock: number
  /** Beijing-time texts "YYYY-MM-DD HH:mm:ss". */
  start_time: string
  end_time: string
  start_at: number
  end_at: number
  final_start_time: string
  final_end_time: string
  delivery_type: number
  delivery_day: number
  /** 0 not started, 1 running, 2 ended. */
  presell_status: number
  coupon: { use_min_price: string; coupon_price: string } | null
}

export function getPresellList(params: { type: number; page: number; limit: number }) {
  return request.get<{ list: PresellOffer[]; now: number }>('presell/lst', params, { noAuth: true, check: withArrays('list') })
}

export function getPresellDetail(id: number | string) {
  return request.get<PresellOffer & { now: number }>(`presell/detail/${id}`, {}, { noAuth: true, check: (d) => isRecord(d) && typeof d.now === 'number' && isRecord(d.product) })
}

export interface AssistOfferCard {
  product_assist_id: number
  product_id: number
  store_name: string
  product: { image: string }
  user_count: number
  assistSku: { assist_price: string }[]
}

export interface AssistPage {
  product_assist_set_id: number
  bargainInfo: {
    /** 10 the viewer started it; 1 may help; -1 has helped; -2 anything else. */
    relation: number
    view_num: number
    share_num: number
    user_count_all: number
    assist_count: number
    yet_assist_count: number
    user_count_product: number
    product: { image: string; content: { content: string } }
    /** The set's one order once made: its submission, first sub-order and whether it is paid. */
    order: { group_order_id: number; order_id: number; paid: number } | null
  }
  bargainData: { store_name: string; product_id: number; product_attr_unique: string; product_assist_id: number }
  bargainPrice: string
  old_price: string
  userInfo: { avatar: string; nickname: string }
  /** The set's end (Unix seconds). */
  datatime: number
  now: number
}

export interface AssistSupporter {
  avatar_img: string
  nickname: string
  create_time: string
}

export function getAssistList(params: { page: number; limit: number }) {
  return request.get<{ list: AssistOfferCard[]; now: number }>('assist/lst', params, { noAuth: true, check: withArrays('list') })
}

export function getAssistDetail(id: number | string) {
  return request.get<AssistPage>(`assist/detail/${id}`, {}, { noAuth: true, check: (d) => isRecord(d) && isRecord(d.bargainInfo) && isRecord(d.bargainData) })
}

export function getAssistUser(id: number | string, params: { page: number; limit: number }) {
  return request.get<{ list: AssistSupporter[] }>(`assist/user/${id}`, params, { noAuth: true, check: withArrays('list') })
}

export function postAssistHelp(id: number | string) {
  return request.post<null>(`assist/help/${id}`)
}

export function postAssistShare(id: number | string) {
  return request.post<null>(`assist/share/${id}`)
}
