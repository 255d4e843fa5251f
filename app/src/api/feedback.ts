// Feedback to the service operator.
import request from '@/utils/request'
import { anArray, withArrays } from '@/utils/reply'
import type { PageParams } from './types'

/**
 * Two levels at most: the entries in `children` have no `children` of their own.
 */
export interface FeedbackCategory {
  cate_id: number
  cate_name: string
  children: { cate_id: number; cate_name: string }[]
}

export function getFeedbackType() {
  return request.get<FeedbackCategory[]>('feedback/type', {}, { check: anArray })
}

/**
 * `images` is required, so feedback without pictures sends an empty array.
 */
export interface FeedbackParams {
  category_id: number
  /** the sub-category, 0 when the category has none */
  type_id: number
  content: string
  images: string[]
  realname: string
  contact: string
}

export function feedbackPost(data: FeedbackParams) {
  return request.post<{ feedback_id: number }>('feedback', data)
}

/**
 * `category` and `type` are texts here, whereas `FeedbackParams` sends numeric ids, so a record
 * cannot be posted back as it is.
 */
export interface FeedbackRecord {
  feedback_id: number
  category: string
  type: string
  realname: string
  contact: string
  content: string
  images: string[]
  /** the operator's answer as plain text, '' while unanswered */
  reply: string
  create_time: string
  update_time: string
}

export function getFeedbackList(params: PageParams) {
  return request.get<{ list: FeedbackRecord[] }>('feedback/list', params, { check: withArrays('list') })
}

/**
 * Encoding keeps a text id within one path segment: "a/b" becomes "a%2Fb" and adds no further
 * level to the path.
 */
export function getFeedbackDetail(id: number | string) {
  return request.get<FeedbackRecord>(`feedback/detail/${encodeURIComponent(String(id))}`, {}, { check: withArrays('images') })
}
