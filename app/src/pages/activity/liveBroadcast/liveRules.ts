// The state badge and goods row of a live-room card, and the player link.
import { LIVE_PLUGIN_ID } from '@/config'
import type { LiveGoods } from '@/api/activity'

export const LIVE_STATUS = { live: 101, announced: 102, finished: 103 } as const

// badge backgrounds: white text on each keeps a 4.5:1 contrast
export const playBg = '#c8281b'
export const notBg = '#1a6fd1'
export const endBg = '#555555'

export interface LiveBadge {
  picture: string
  text: string
  background: string
  /** the announced badge is drawn rounded */
  rounded: boolean
  /** the card opens the player: live, announced, or finished with a replay */
  opens: boolean
  /** the start time is shown on the picture while live or announced */
  showTime: boolean
}

export function liveBadge(liveStatus: number, replayStatus: number): LiveBadge {
  if (liveStatus === LIVE_STATUS.live) {
    return { picture: '/static/images/live-01.png', text: '直播中', background: playBg, rounded: false, opens: true, showTime: true }
  }
  if (liveStatus === LIVE_STATUS.announced) {
    return { picture: '/static/images/live-03.png', text: '预告', background: notBg, rounded: true, opens: true, showTime: true }
  }
  const replay = liveStatus === LIVE_STATUS.finished && !!replayStatus
  return { picture: '/static/images/live-02.png', text: replay ? '回放' : '已结束', background: endBg, rounded: false, opens: replay, showTime: false }
}

export interface GoodsCell {
  key: number
  picture: string
  /** "¥12.50" on the first two, "+N" on the third */
  label: string
}

/** The first three goods: the first two with their price, the third with the number of the rest. */
export function goodsCells(broadcast: readonly LiveGoods[]): GoodsCell[] {
  return broadcast.slice(0, 3).map((g, i) => ({
    key: g.goods.product_id,
    picture: g.goods.cover_img,
    label: i < 2 ? `¥${g.goods.price}` : `+${broadcast.length - 2}`,
  }))
}

/** The platform's live-player link of a room. */
export function livePlayerLink(roomId: number): string {
  return `plugin-private://${LIVE_PLUGIN_ID}/pages/live-player-plugin?room_id=${roomId}`
}
