// Distribution: promotion centre, team, commission, withdrawals, gift packs, levels, rankings.
import request from '@/utils/request'
import { anObject, isRecord, withArrays } from '@/utils/reply'
import type { PageParams } from './types'

export interface BrokerageLevel {
  brokerage_level: number
  brokerage_name: string
  brokerage_icon: string
  /** percentage points added to the level-one and level-two rates, as texts ("1", "0.5") */
  extension_one: string
  /**
   * Convert both rates before calculating: as texts, "1" + "0.5" gives "10.5" and not 1.5.
   */
  extension_two: string
}

/**
 * The money fields are texts, and `brokerage` is null for a promoter without a level.
 */
export interface SpreadInfo {
  uid: number
  nickname: string
  avatar: string
  total_brokerage_price: string
  yesterday_brokerage: string
  total_extract: string
  show_brokerage: number
  brokerage: BrokerageLevel | null
}

export interface SpreadMember {
  uid: number
  nickname: string
  avatar: string
  spread_time: string
  spread_count?: number
  pay_count?: number
  pay_price?: string
}

export interface SpreadPeople {
  spread_total: number
  one_level_count: number
  two_level_count: number
  list: SpreadMember[]
}

/**
 * `keyword` and `sort` are required, so a caller without a filter still has to pass a text for
 * each.
 */
export interface PeopleQuery extends PageParams {
  grade: 0 | 1
  keyword: string
  sort: string
}

export interface SpreadOrder {
  id: number
  user: { nickname: string; avatar: string }
  /** 2 or more: the commission is paid out */
  status: number
  brokerage: string
  order_sn: string
  pay_time: string
}

/**
 * The direction is told by `pm`, so read it together with `number` before showing or adding up
 * amounts.
 */
export interface MoneyEntry {
  id: number
  title: string
  number: string
  /** 1 in, 0 out */
  pm: number
  status: number
  mark: string
  time: string
}

/**
 * Both amounts are texts. Turn them into numbers before comparing, because "100" < "20" is true
 * between texts.
 */
export interface ExtractConfig {
  brokerage_price: string
  min_price: string
}

export interface ExtractRequest {
  extract_price: string
  real_name: string
  bank_name: string
  bank_code: string
  key: string
}

export interface GiftPack {
  product_id: number
  store_name: string
  image: string
  price: string
  merchant: { type_name: string; is_trader: number }
}

export interface BagExplain {
  openActivity: number
  explainTxt: string
  menus: { img: string; title: string }[]
}

export type TaskType = 'people' | 'orders' | 'amount' | 'spend' | 'own_orders'

/**
 * `num` and `task` can each be a number or a text, depending on the task, so convert both before
 * comparing progress with the target.
 */
export interface LevelTask {
  name: string
  info: string
  type: TaskType
  unit: string
  /** the target; a money text for money tasks */
  num: number | string
  /** the promoter's value so far */
  task: number | string
  rate: number
}

/**
 * Each of the three levels can be null, and the check in `getBrokerageInfo` vouches only for
 * `brokerage_rate`.
 */
export interface BrokerageInfo {
  brokerage: BrokerageLevel | null
  next_brokerage: BrokerageLevel | null
  down_brokerage: BrokerageLevel | null
  brokerage_rate: LevelTask[]
  /** '' | 'level' | 'top' */
  notice: string
}

/**
 * `count` differs by source: `spreadRank` ranks by people and `brokerageRank` by commission, so
 * one formatter does not suit both.
 */
export interface RankEntry {
  uid: number
  nickname: string
  avatar: string
  /** people, or a money text for commission */
  count: number | string
}

export type RankPeriod = 'week' | 'month'

/**
 * One options object shared by the calls below whose reply carries a `list`. An option added here
 * applies to all of them, so give a call its own object when it needs something different.
 */
const list = { check: withArrays('list') }

/**
 * `isRecord` guards the property read that follows it. A total sent as the number 12.5 is refused,
 * while "12.50" passes.
 */
export const spreadInfo = () => request.get<SpreadInfo>('spread/info', {}, { check: (d) => isRecord(d) && typeof d.total_brokerage_price === 'string' })
export const spreadAgreement = () => request.get<{ title: string; content: string }>('spread/agreement', {}, { check: anObject })
export const spreadPeople = (q: PeopleQuery) => request.get<SpreadPeople>('spread/people', q, list)
export const spreadOrder = (q: PageParams) => request.get<{ count: number; list: SpreadOrder[] }>('spread/order', q, list)
/**
 * `type` is written before the spread, so a `type` key inside `q` would replace it; keep that key
 * out of the paging values.
 */
export const spreadCommission = (type: 1 | 2, q: PageParams) => request.get<{ list: MoneyEntry[] }>('spread/commission', { type, ...q }, list)
/**
 * Tests `brokerage_price` only; `min_price` is not looked at, so a reply lacking it still passes.
 */
export const extractConfig = () => request.get<ExtractConfig>('extract/config', {}, { check: (d) => isRecord(d) && typeof d.brokerage_price === 'string' })
export const extractCash = (b: ExtractRequest) => request.post<{ extract_id: number }>('extract/cash', b)
export const getBagList = (q: PageParams) => request.get<{ list: GiftPack[] }>('bag/list', q, list)
export const getBagRecommend = () => request.get<{ list: GiftPack[] }>('bag/recommend', {}, list)
/**
 * The array here is called `menus`, so the shared `list` options would refuse a valid reply.
 */
export const getBagExplain = () => request.get<BagExplain>('bag/explain', {}, { check: withArrays('menus') })
export const getBrokerageInfo = () => request.get<BrokerageInfo>('brokerage/info', {}, { check: withArrays('brokerage_rate') })
export const getBrokerageGrade = () => request.get<{ list: BrokerageLevel[] }>('brokerage/grade', {}, list)
export const brokerageNoticeSeen = () => request.post<null>('brokerage/notice')
export const spreadRank = (type: RankPeriod) => request.get<{ list: RankEntry[] }>('rank/spread', { type }, list)
/**
 * `position` comes beside the ranking and is not covered by the shared check.
 */
export const brokerageRank = (type: RankPeriod) => request.get<{ position: number; list: RankEntry[] }>('rank/brokerage', { type }, list)
