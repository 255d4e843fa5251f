// Curated promotions: topics and live rooms.
import request from '@/utils/request'
import { withArrays, isRecord } from '@/utils/reply'
import type { ProductCard } from './store'

export interface TopicItem {
  group_data_id: number
  pic: string
  title?: string
}

export interface TopicDetail {
  id: number
  title: string
  pic: string
}

export interface LiveGoods {
  goods: { product_id: number; name: string; cover_img: string; price: string }
}

export interface LiveRoom {
  room_id: number
  name: string
  anchor_name: string
  share_img: string
  /** 101 live, 102 announced, 103 finished; anything else reads as finished */
  live_status: number
  /** for a finished room: 1 a replay exists */
  replay_status: number
  /** the start, as the server words it (Beijing time) */
  show_time: string
  broadcast: LiveGoods[]
}

export interface LiveRoomDetail extends LiveRoom {
  /** what the room plays now: empty when nothing (not started, or finished without a replay) */
  play_url: string
}

export interface ListReply<T> {
  list: T[]
}

const aList = { check: withArrays('list') }

export function getTopicList() {
  return request.get<ListReply<TopicItem>>('activity/topic', {}, { noAuth: true, ...aList })
}

export function getTopicDetail(id: number) {
  return request.get<TopicDetail>(`activity/topic/${id}`, {}, { noAuth: true, check: (d) => isRecord(d) && typeof d.title === 'string' })
}

export function getTopicProducts(id: number, params: { page: number; limit: number }) {
  return request.get<ListReply<ProductCard>>(`activity/topic/${id}/products`, params, { noAuth: true, ...aList })
}

export function getLiveList(params: { page: number; limit: number }) {
  return request.get<ListReply<LiveRoom>>('live/list', params, { noAuth: true, ...aList })
}

export function getLiveRoom(id: number) {
  return request.get<LiveRoomDetail>(`live/room/${id}`, {}, { noAuth: true, check: (d) => isRecord(d) && Array.isArray(d.broadcast) })
}
