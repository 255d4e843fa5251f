// The browser's stand-in for the platform's live player: the room, what it plays, its goods.
import { computed } from 'vue'
import { getLiveRoom } from '@/api/activity'
import { HTTP_REQUEST_URL } from '@/config'
import { useLoad } from '@/composables/useLoad'
import { safeMediaUrl } from '@/utils/safeUrl'
import { navigateTo } from '@/platform'

export function useLiveRoom() {
  let roomId = 0
  const room = useLoad(async () => (await getLiveRoom(roomId)).data)
  /** Plays only our server's paths and http(s) addresses. */
  const video = computed(() => safeMediaUrl(room.data.value?.play_url, HTTP_REQUEST_URL))

  function start(id: unknown) {
    roomId = Number(id) || 0
    void room.load()
  }
  function retry() {
    void room.load()
  }
  function openGoods(productId: number) {
    navigateTo(`/pages/goods_details/index?id=${productId}`)
  }
  return { room, video, start, retry, openGoods }
}
