// The share-text overlay: when the clipboard holds a share text ("口令") that a friend sent, it
// offers to open the shared product. Each text is offered once in an app session.
import { ref, shallowRef } from 'vue'
import { copyPasswordSearch, type SharedProduct } from '@/api/search'
import { clipboardReadAllowed, getClipboardData } from '@/platform'
import { isShareText } from '@/rules/searchRules'
import { rememberSharer } from '@/rules/sharer'
import { appStore } from '@/store'

let offered = ''

/** For tests: forget which text was offered. */
export function resetOffered(): void {
  offered = ''
}

export function usePasswordPopup(allowed: () => Promise<boolean> = clipboardReadAllowed) {
  const show = ref(false)
  const product = shallowRef<SharedProduct | null>(null)
  let generation = 0

  async function check(): Promise<void> {
    const mine = ++generation
    if (!(await allowed())) return
    const text = (await getClipboardData()).trim()
    if (!isShareText(text) || text === offered) return
    offered = text
    try {
      const { data } = await copyPasswordSearch({ key: text })
      if (mine !== generation) return
      product.value = data
      show.value = true
    } catch {
      // an expired or unknown text: the buyer did not ask for it, so nothing is said
    }
  }

  function close(): void {
    show.value = false
  }

  async function open(): Promise<void> {
    const p = product.value
    show.value = false
    if (!p) return
    rememberSharer(p.user?.uid, appStore().isLogin)
    // the opener comes with the tap
    const { openProduct } = await import('@/libs/openProduct')
    await openProduct(p)
  }

  return { show, product, check, close, open }
}
