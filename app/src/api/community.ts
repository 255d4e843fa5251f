// Community posts: feeds, a post and its comments, likes, follows, writing, user pages.
import request from '@/utils/request'
import { allOf, anArray, isRecord, withArrays, withObjects } from '@/utils/reply'
import type { PageParams } from './types'

/**
 * `member` is null for some authors, so test it before reading `brokerage_icon`.
 */
export interface PostAuthor {
  uid: number
  nickname: string
  avatar: string
  member: { brokerage_icon: string } | null
}

/**
 * `image` may be absent while `spu.image` is declared present, so a page that draws the product
 * has the latter to fall back on.
 */
export interface PostProduct {
  product_id: number
  image?: string
  spu: { spu_id: number; store_name: string; image: string; price: string }
}

/**
 * `relevance` and `relevance_id` are unrelated in shape: the first holds the linked products, the
 * second marks the viewer's like. The feeds check only that `list` is an array, so the fields of
 * each post in it are not tested there; `getCommunityInfo` does test `image`, `relevance` and
 * `author`.
 */
export interface Post {
  community_id: number
  uid: number
  title: string
  content: string
  image: string[]
  /** 1 published, 0 under review, -1 refused, -2 taken down */
  status: number
  refusal: string
  time: string
  create_time: string
  author: PostAuthor
  is_author: boolean
  is_fans: boolean
  /** set while the viewer likes the post */
  relevance_id: number
  count_start: number
  count_reply: number
  relevance: PostProduct[]
  topic: { topic_id: number; topic_name: string } | null
}

/**
 * `reply` holds a user, not a comment, and can be null. Nested comments sit in `children`, which
 * has the same type and may be absent, so default it before looping.
 */
export interface Reply {
  reply_id: number
  pid: number
  uid: number
  content: string
  create_time: string
  author: { uid: number; nickname: string; avatar: string }
  reply: { uid: number; nickname: string } | null
  relevance_id: number
  count_start: number
  children?: Reply[]
}

export interface CommunityUser {
  uid: number
  nickname: string
  avatar: string
  member_icon: string
  focus: number
  fans: number
  start: number
  is_self: boolean
  is_start: boolean
}

export interface FollowEntry {
  uid: number
  nickname: string
  avatar: string
  count_fans: number
  is_start: boolean
}

export interface Topic {
  topic_id: number
  topic_name: string
  pic: string
}

/**
 * Shared by `createCommunity` and `updateCommunity`. Apart from `topic_id` each field is required,
 * so an edit sends the whole post again and not just what changed. `product_id` is an array in
 * spite of its singular name; without products it is an empty one.
 */
export interface PostInput {
  title: string
  content: string
  image: string[]
  topic_id?: number
  product_id: number[]
}

/**
 * The two fields bear the same names as in `Post` and `Reply`, so the answer to a like can be
 * copied onto either without counting on the device.
 */
export interface LikeState {
  relevance_id: number
  count_start: number
}

export function getFeaturedList(params: PageParams) {
  return request.get<{ list: Post[] }>('community/lst', params, { noAuth: true, check: withArrays('list') })
}

/**
 * `allOf` joins the array test and the object test, as one post needs both. `topic` is left out
 * because null is a valid value for it.
 */
export function getCommunityInfo(id: number | string) {
  return request.get<Post>(`community/show/${id}`, {}, { noAuth: true, check: allOf(withArrays('image', 'relevance'), withObjects('author')) })
}

/**
 * The check covers `list` alone; `all` reaches the caller untested.
 */
export function getReplyList(id: number | string, params: PageParams) {
  return request.get<{ all: number; list: Reply[] }>(`community/reply/lst/${id}`, params, { noAuth: true, check: withArrays('list') })
}

/**
 * `id` goes into the path and names the post, as in `getReplyList`; `reply_id` travels in the body
 * and is left out when no comment is being answered.
 */
export function postReply(id: number | string, data: { content: string; reply_id?: number }) {
  return request.post<Reply>(`community/reply/create/${id}`, data)
}

/** The wanted state: 1 liked, 0 not. */
export function likeCommunity(id: number | string, status: 0 | 1) {
  return request.post<LikeState>(`community/like/${id}`, { status })
}

/**
 * Takes the comment's id, not the post's: `likeReply(7, 1)` posts `{ status: 1 }` to
 * `community/reply/like/7`.
 */
export function likeReply(id: number | string, status: 0 | 1) {
  return request.post<LikeState>(`community/reply/like/${id}`, { status })
}

/**
 * `status` states the wanted result, as with likes, so sending 1 twice asks for the same state and
 * does not flip it back.
 */
export function followAuthor(uid: number | string, status: 0 | 1) {
  return request.post<{ is_fans: boolean; fans: number }>(`community/fans/${uid}`, { status })
}

export function deleteCommunity(id: number | string) {
  return request.post<null>(`community/delete/${id}`)
}

export function createCommunity(data: PostInput) {
  return request.post<{ community_id: number }>('community/create', data)
}

export function updateCommunity(id: number | string, data: PostInput) {
  return request.post<{ community_id: number }>(`community/update/${id}`, data)
}

/**
 * `isRecord` has to come first: `&&` stops there for null or a text, before `d.uid` is read. A
 * `uid` of "5" fails, since it must be a number.
 */
export function getUserCommunity(uid: number | string) {
  return request.get<CommunityUser>(`community/user/info/${uid}`, {}, { noAuth: true, check: (d) => isRecord(d) && typeof d.uid === 'number' && typeof d.nickname === 'string' })
}

/** type 0 the user's works, 1 the posts they liked (their own page only). */
export function getUserPosts(uid: number | string, params: PageParams & { type: 0 | 1 }) {
  return request.get<{ list: Post[] }>(`community/user/posts/${uid}`, params, { noAuth: true, check: withArrays('list') })
}

/**
 * No user id is passed, so the list belongs to the login; `noAuth` is therefore not set here or in
 * `getFansList`.
 */
export function getFocusList(params: PageParams) {
  return request.get<{ list: FollowEntry[] }>('community/focus/lst', params, { check: withArrays('list') })
}

export function getFansList(params: PageParams) {
  return request.get<{ list: FollowEntry[] }>('community/fans/lst', params, { check: withArrays('list') })
}

/**
 * The reply is a bare array without a `list` wrapper, hence `anArray`.
 */
export function getTopicList() {
  return request.get<Topic[]>('community/topic/lst', {}, { noAuth: true, check: anArray })
}

/**
 * `topic` may be null even when the check passes, as only `list` is tested.
 */
export function getTopicPosts(id: number | string, params: PageParams) {
  return request.get<{ topic: Topic | null; list: Post[] }>(`community/topic/${id}`, params, { noAuth: true, check: withArrays('list') })
}

/**
 * Expects the `spu_id` found in `PostProduct.spu`, not the `product_id` beside it.
 */
export function getSpuPosts(spuId: number | string, params: PageParams) {
  return request.get<{ list: Post[] }>(`community/spu/${spuId}`, params, { noAuth: true, check: withArrays('list') })
}
