// The shop street: the shop search with its own keyword, and the buyer's position asked for once
// on open (no position: no distances).
import { ref } from 'vue'
import { useShopSearch } from '@/composables/useShopSearch'
import { getCurrentPages, getLocation, navigateBack, setStorageSync, switchTab, HOME_PATH } from '@/platform'
import { STORAGE_KEYS } from '@/utils/cache'

export function useShopStreet() {
  const keyword = ref('')
  const shop = useShopSearch(() => keyword.value)
  /** The located address text; the reference server has no address look-up, so it stays empty. */
  const recommend_address = ref('')

  async function locate() {
    const here = await getLocation()
    if (!here) return
    setStorageSync(STORAGE_KEYS.latitude, here.latitude)
    setStorageSync(STORAGE_KEYS.longitude, here.longitude)
  }

  /** Locates first (briefly), so the first page already carries the distances when it can. */
  async function open() {
    await locate()
    await shop.restart()
  }

  function searchSubmit(text: string) {
    keyword.value = String(text ?? '').trim()
    return shop.restart()
  }

  /** Back, or the home tab when the street was the first page opened. */
  function backjJump() {
    if (getCurrentPages().length > 1) navigateBack()
    else switchTab('/' + HOME_PATH)
  }

  return { keyword, shop, recommend_address, open, searchSubmit, backjJump }
}
