// The home tab's content.
import request from '@/utils/request'
import { allOf, field, withArrays, withObjects } from '@/utils/reply'

export interface HomeLink {
  pic: string
  url: string
  name?: string
}

export interface HomeMenu {
  pic: string
  name: string
  url: string
}

export interface HomeHot {
  [key: string]: unknown
  name: string
  info: string
  pic: string
  url: string
}

export interface HomeTopic {
  group_data_id: number
  pic: string
  title?: string
}

export interface SpikeItem {
  product_id: number
  seckill_id?: number
  /** End of the item's session (Unix seconds). */
  stop: number
  image: string
  store_name: string
  /** Share sold, as a text such as "56%". */
  percent: string
  price: string
  ot_price: string
}

export interface CombinationItem {
  product_group_id: number
  product_id: number
  price: string
  product: { store_name: string; image: string }
}

export interface PresellItem {
  product_presell_id: number
  product_id: number
  /** The pre-sale price. */
  price: string
  store_name: string
  product: { image: string }
}

export interface AssistItem {
  product_assist_id: number
  product_id: number
  store_name: string
  user_count: number
  product: { image: string }
  assistSku: { assist_price: string }[]
}

export interface HomeCategory {
  store_category_id: number
  cate_name: string
  pid: number
  pic?: string
}

export interface HomeContent {
  banner: HomeLink[]
  menus: HomeMenu[]
  ad: { home_ad_pic: string; home_ad_url: string }
  hot: HomeHot[]
  topic: HomeTopic[]
  /** `datatime`: end of the running session (Unix seconds). */
  /** `now`: the server's Unix seconds, which the countdown runs against. */
  seckill: { datatime: number; now?: number; list: SpikeItem[] }
  combination: CombinationItem[]
  presell: PresellItem[]
  assist: { list: AssistItem[]; user: { avatar_img: string }[]; count: number }
  /** The top categories, for the tabs. */
  category: HomeCategory[]
}

export interface SubCategory {
  store_category_id: number
  cate_name: string
  pic: string
  pid: number
}

// every block the tab draws: a reply without one is a failure, not a half-drawn page
const homeShape = allOf(
  withArrays('banner', 'menus', 'hot', 'topic', 'combination', 'presell', 'category'),
  withObjects('ad'),
  field('seckill', withArrays('list')),
  field('assist', withArrays('list', 'user')),
)

/** Every block of the home tab and its category tabs, in one reply. */
export function getHomeContent() {
  return request.get<HomeContent>('home', {}, { noAuth: true, check: homeShape })
}

/** The sub-categories of one category. */
export function getSubCategories(id: number) {
  return request.get<{ list: SubCategory[] }>(`home/category/${id}`, {}, { noAuth: true, check: withArrays('list') })
}
