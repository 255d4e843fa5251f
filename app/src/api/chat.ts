// Customer-service chat: conversations, history, sending and read marks. Sending is HTTP so a
// message shows as sent only once the server has stored it; the socket only pushes.
import request from '@/utils/request'
import { allOf, withArrays, withObjects } from '@/utils/reply'
import type { PageParams } from './types'

/** 1 text, 2 emoticon, 3 picture, 4 product, 5 and 6 order, 7 product recommended by the shop. */
export type MsnType = 1 | 2 | 3 | 4 | 5 | 6 | 7

export interface ProductCard {
  product_id: number
  store_name: string
  image: string
  price: string
  sales: number
}

export interface OrderCard {
  order_id: number
  order_sn: string
  status: number
  paid: number
  pay_price: string
  total_num: number
  image: string
  create_time: string
}

export interface ChatMessage {
  chat_id: number
  mer_id: number
  /** the buyer of the conversation */
  uid: number
  sender_uid: number
  /** 0 the buyer wrote it, 1 the shop */
  side: number
  msn_type: number
  msn: string
  card: (Partial<ProductCard> & Partial<OrderCard>) | null
  client_id: string
  create_time: string
}

export interface Conversation {
  mer_id: number
  uid: number
  merchant: { mer_id: number; mer_name: string; mer_avatar: string }
  user: { uid: number; nickname: string; avatar: string }
  last: ChatMessage
  num: number
}

export interface ChatHistory {
  /** the login's side in this conversation */
  side: number
  self: number
  merchant: { mer_id: number; mer_name: string; mer_avatar: string }
  user: { uid: number; nickname: string; avatar: string }
  list: ChatMessage[]
}

export interface ChatListParams extends PageParams {
  /** 0 the buyer's own conversations, 1 those of a shop the login serves */
  type: 0 | 1
  mer_id?: number | string
}

export interface ChatHistoryParams {
  mer_id: number | string
  /** the buyer, for staff only */
  uid?: number | string
  before?: number
  after?: number
  limit?: number
}

export interface SendChatParams {
  mer_id: number | string
  uid?: number | string
  msn_type: MsnType
  msn: string
  client_id: string
}

export function getChatList(params: ChatListParams) {
  return request.get<{ list: Conversation[] }>('chat/list', params, { check: withArrays('list') })
}

export function getChatHistory(params: ChatHistoryParams) {
  return request.get<ChatHistory>('chat/history', params, { check: allOf(withArrays('list'), withObjects('merchant', 'user')) })
}

export function sendChatMessage(data: SendChatParams) {
  return request.post<ChatMessage>('chat/send', data)
}

export function readChat(data: { mer_id: number | string; uid?: number | string }) {
  return request.post<null>('chat/read', data)
}
