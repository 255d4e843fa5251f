// The shop street: the shop search with its own keyword, and the buyer's position asked for once
// on open (no position: no distances).
import { ref } from 'vue'
import { devicePosition, useShopSearch } from '@/composables/useShopSearch'
import { getCurrentPages, navigateBack, setStorageSync, switchTab, HOME_PATH } from '@/platform'
import { getLocation } from '@/platform/location'
import { STORAGE_KEYS } from '@/utils/cache'

export function useShopStreet() {
  const keyword = ref('')
  const shop = useShopSearch(() => keyword.value)
  /** The located address text; the reference server has no address look-up, so it stays empty. */
  const recommend_address = ref('')

  /**
   * The list starts at once with the position the device remembers; when the browser then gives
   * a different one, it is stored and the list starts again (an older reply never lands in it).
   */
  async function open() {
    const first = shop.restart()
    const here = await getLocation()
    const known = devicePosition()
    if (here && (here.latitude !== known?.latitude || here.longitude !== known?.longitude)) {
      setStorageSync(STORAGE_KEYS.latitude, here.latitude)
      setStorageSync(STORAGE_KEYS.longitude, here.longitude)
      await shop.restart()
    }
    await first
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
