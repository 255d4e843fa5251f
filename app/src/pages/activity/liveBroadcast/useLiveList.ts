// The live rooms, paged; a card opens the platform's live player when its room can be watched.
import { getLiveList, type LiveRoom } from '@/api/activity'
import { usePagedList } from '@/composables/usePagedList'
import { openLivePlayer } from '@/platform/live'
import { liveBadge, livePlayerLink } from './liveRules'

export const PAGE_SIZE = 10

export function useLiveList() {
  const rooms = usePagedList<LiveRoom>(async (page, limit) => (await getLiveList({ page, limit })).data.list, { limit: PAGE_SIZE })
  const quiet = (load: Promise<void>) => load.catch(() => {})

  function start() {
    void quiet(rooms.reload())
  }
  function more() {
    void quiet(rooms.loadMore())
  }
  function retry() {
    void quiet(rooms.list.value.length ? rooms.loadMore() : rooms.reload())
  }
  /** Opens the player for a room that is live, announced, or has a replay; others open nothing. */
  function open(room: LiveRoom): boolean {
    if (!liveBadge(room.live_status, room.replay_status).opens) return false
    return openLivePlayer(livePlayerLink(room.room_id))
  }

  return { rooms, start, more, retry, open }
}
