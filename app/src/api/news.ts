// The service's news: featured articles, categories, the articles of one, one article.
import request from '@/utils/request'
import { anArray, isRecord, withArrays } from '@/utils/reply'
import type { PageParams } from './types'

export interface ArticleBanner {
  id: number
  title: string
  /** a list of pictures; the first is shown */
  image_input: string[] | string
}

export interface ArticleCategory {
  article_category_id: number
  title: string
}

export interface ArticleItem {
  article_id: number
  cid: number
  title: string
  synopsis: string
  /** one picture address (a list on some servers) */
  image_input: string | string[]
  visit: number
  create_time: string
}

export interface ArticleDetail extends ArticleItem {
  /** server HTML: shown only through components/richText */
  content: string
}

export function getArticleBanner() {
  return request.get<ArticleBanner[]>('article/banner', {}, { noAuth: true, check: anArray })
}

export function getArticleCategoryList() {
  return request.get<ArticleCategory[]>('article/category/list', {}, { noAuth: true, check: anArray })
}

/** Category 0 is "热门", the hot articles. */
export function getArticleList(cid: number | string, params: PageParams) {
  return request.get<{ list: ArticleItem[] }>(`article/list/${cid}`, params, { noAuth: true, check: withArrays('list') })
}

export function getArticleDetails(id: number | string) {
  return request.get<ArticleDetail>(`article/details/${id}`, {}, { noAuth: true, check: (d) => isRecord(d) && typeof d.title === 'string' && typeof d.content === 'string' })
}
