// Favourites: products the buyer marked with "收藏".
import request from '@/utils/request'
import { withArrays } from '@/utils/reply'
import type { ListReply } from './store'
import type { PageParams } from './types'

export interface FavouriteProduct {
  spu_id: number
  product_id: number
  image: string
  store_name: string
  price: string
  /** 0 ordinary, 1 flash sale, 2 pre-sale, 3 assist, 4 group buying. */
  product_type: number
  activity_id: number
}

export interface FavouriteEntry {
  type: number
  /** The product id; the favourite is removed by it. */
  type_id: number
  create_time: string
  /** Absent once the product is no longer on sale. */
  spu: FavouriteProduct | null
}

export function getCollectUserList(params: PageParams) {
  return request.get<ListReply<FavouriteEntry>>('user/collect/product', params, { check: withArrays('list') })
}

export function collectAdd(data: { type: 1; type_id: number }) {
  return request.post<null>('user/collect/add', data)
}

export function userCollectDel(data: { type: 1; type_id: number }) {
  return request.post<null>('user/collect/delete', data)
}
