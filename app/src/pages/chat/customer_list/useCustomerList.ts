// The conversation list: a buyer's shops (type 0), or the buyers of one shop the login serves
// (type 1, with the shop switcher). It refreshes on show and whenever the socket brings a message.
import { computed, ref } from 'vue'
import { navigateTo } from '@/platform/navigation'
import { getChatList, type Conversation } from '@/api/chat'
import { usePagedList } from '@/composables/usePagedList'
import { useChatSocket } from '@/composables/useChatSocket'
import { shopById, staffShopsOf, type StaffShop } from '@/components/shopList/shops'
import { appStore } from '@/store'
import { previewOf, listTimeText } from './chatRules'

export const CHAT_PAGE = '/pages/chat/customer_list/chat'
export const NO_SHOP = '您还不是任何店铺的客服'

export function useCustomerList() {
  const type = ref<0 | 1>(0)
  const merId = ref(0)
  const downStatus = ref(false)
  const shops = computed<StaffShop[]>(() => staffShopsOf(appStore().userInfo))
  const storeInfo = computed(() => shopById(shops.value, merId.value))

  const list = usePagedList<Conversation>(
    async (page, limit) => (await getChatList({ type: type.value, mer_id: type.value === 1 ? merId.value : undefined, page, limit })).data.list,
    { limit: 20, endText: '没有更多了~' },
  )

  const quiet = (p: Promise<void>) => p.catch(() => undefined)
  const socket = useChatSocket({ onMessage: () => void quiet(list.reload({ keep: true })) })

  function start(query: Record<string, string>) {
    type.value = query.type === '1' ? 1 : 0
    if (type.value === 1) {
      const asked = shopById(shops.value, query.mer_id ?? '')
      const shop = asked ?? shops.value[0]
      if (!shop) {
        list.error.value = NO_SHOP
        return
      }
      merId.value = shop.mer_id
    }
    void quiet(list.reload())
  }

  /** On show again: the list as it is now, kept on screen until it arrives. */
  function refresh() {
    if (type.value === 1 && !merId.value) return
    if (list.loaded.value) void quiet(list.reload({ keep: true }))
  }

  function changeStoreList() {
    downStatus.value = true
  }
  function changeStoreClose() {
    downStatus.value = false
  }
  function getStoreInfo(shop: StaffShop) {
    downStatus.value = false
    if (shop.mer_id === merId.value) return
    merId.value = shop.mer_id
    void quiet(list.reload())
  }

  function goPage(c: Conversation) {
    // the badge goes as the conversation opens (it is read there)
    list.update((items) => {
      const i = items.findIndex((x) => x.mer_id === c.mer_id && x.uid === c.uid)
      if (i >= 0) items[i] = { ...items[i], num: 0 }
    })
    navigateTo(type.value === 1 ? `${CHAT_PAGE}?mer_id=${c.mer_id}&uid=${c.uid}` : `${CHAT_PAGE}?mer_id=${c.mer_id}`)
  }

  return {
    type,
    merId,
    downStatus,
    shops,
    storeInfo,
    list,
    socket,
    start,
    refresh,
    changeStoreList,
    changeStoreClose,
    getStoreInfo,
    goPage,
    previewOf,
    listTimeText,
    retry: () => void quiet(list.reload()),
    more: () => void quiet(list.loadMore()),
  }
}
