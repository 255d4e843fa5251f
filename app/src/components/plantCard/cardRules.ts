// The review overlay of a post card: only on the viewer's own works (own page, tab 0).
export interface Overlay {
  title: string
  text: string
}

export function cardOverlay(item: { status: number }, isAuth: boolean, tab: number): Overlay | null {
  if (!isAuth || tab !== 0 || item.status === 1) return null
  if (item.status === 0) return { title: '正在审核', text: '通过后将展示在列表' }
  if (item.status === -1) return { title: '审核未通过', text: '查看未通过原因' }
  if (item.status === -2) return { title: '已下架', text: '查看未通过原因' }
  return null
}

/** The review banner of the post page, for a post that is not published. */
export function reviewBanner(status: number): { title: string; text: string; waiting: boolean } | null {
  if (status === 0) return { title: '正在审核', text: '发布的内容审核通过后，将展示在首页！', waiting: true }
  if (status === -1) return { title: '审核未通过', text: '', waiting: false }
  if (status === -2) return { title: '已下架', text: '', waiting: false }
  return null
}

export const DEFAULT_AVATAR = '/static/images/f.png'
