// The platform's live player. A phone platform opens its live-player plugin by a
// `plugin-private://<plugin>/pages/live-player-plugin?room_id=` link; the browser has none, so
// the link opens the app's own stand-in room page.
import { navigateTo } from './navigation'

export const LIVE_ROOM_PAGE = '/pages/activity/live_room/index'
const LINK = /^plugin-private:\/\/[\w-]+\/pages\/live-player-plugin\?room_id=([1-9]\d{0,9})$/

/** Opens the live player for a plugin link; false when the link is not one. */
export function openLivePlayer(link: string): boolean {
  const m = LINK.exec(link)
  if (!m) return false
  return navigateTo(`${LIVE_ROOM_PAGE}?room_id=${m[1]}`)
}
