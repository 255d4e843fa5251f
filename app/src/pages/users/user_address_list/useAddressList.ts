// The address list: default, edit, delete after a dialog, add, and choosing one for checkout.
import { reactive } from 'vue'
import { deleteAddress, getAddressList, setAddressDefault, type Address } from '@/api/address'
import { usePagedList } from '@/composables/usePagedList'
import { createStateSender } from '@/composables/stateSender'
import { Tips } from '@/utils/tips'
import { eventHub } from '@/utils/events'
import { formatPageUrl, getCurrentPages, navigateBack, navigateTo, redirectTo, showModal } from '@/platform'

export const ORDER_CONFIRM_PATH = 'pages/users/order_confirm/index'
export const ORDER_ADDRESS_EVENT = 'orderAddress'

/** The checkout this list was opened from: its cart lines and promotion ids. */
export interface CheckoutContext {
  cartId: string
  pinkId: string
  couponId: string
}

export function checkoutQuery(c: CheckoutContext): Record<string, string> {
  return { cartId: c.cartId, pinkId: c.pinkId, couponId: c.couponId }
}

/**
 * Back to the confirmation with the address: the nearest one below takes it (no second
 * confirmation on the stack); from anywhere else a confirmation opens in place of this page.
 */
export function returnToCheckout(ctx: CheckoutContext, addressId: number): void {
  const pages = getCurrentPages()
  // the form may sit on the list, which sits on the confirmation: go back to the nearest one
  const at = pages.map((p) => p.path).lastIndexOf(ORDER_CONFIRM_PATH, pages.length - 2)
  if (at !== -1) {
    eventHub.emit(ORDER_ADDRESS_EVENT, { address_id: addressId })
    navigateBack(pages.length - 1 - at)
    return
  }
  redirectTo(
    formatPageUrl(ORDER_CONFIRM_PATH, { cartId: ctx.cartId, addressId: String(addressId), pinkid: ctx.pinkId, couponId: ctx.couponId }),
  )
}

export function useAddressList() {
  const ctx = reactive<CheckoutContext>({ cartId: '', pinkId: '', couponId: '' })
  const paged = usePagedList<Address>(async (page, limit) => (await getAddressList({ page, limit })).data.list, {
    limit: 20,
    endText: '我也是有底线的',
  })

  function load(query: Record<string, string>) {
    ctx.cartId = query.cartId ?? ''
    ctx.pinkId = query.pinkId ?? ''
    ctx.couponId = query.couponId ?? ''
  }

  const reload = () => paged.reload().catch((e: unknown) => Tips({ title: e }))
  const more = () => paged.loadMore().catch((e: unknown) => Tips({ title: e }))

  function goOrder(addressId: number) {
    if (!ctx.cartId) return
    returnToCheckout(ctx, addressId)
  }

  // the wanted default: one request at a time, quick taps end on the last address tapped
  const defaults = createStateSender((_: 'default', id: number) => setAddressDefault(id))
  const isDefault = (id: number) => paged.list.value.some((x) => x.address_id === id && Number(x.is_default))

  async function radioChange(index: number) {
    const a = paged.list.value[index]
    if (!a || Number(a.is_default)) return
    const id = a.address_id
    const outcome = await defaults.send('default', id)
    if (outcome.status === 'superseded') return
    if (outcome.status === 'failed') return void Tips({ title: outcome.error })
    // a second tap on the same address shares the first one's reply: shown once
    if (isDefault(id)) return
    paged.update((items) => {
      items.forEach((x, i) => {
        items[i] = { ...x, is_default: x.address_id === id ? 1 : 0 }
      })
    })
    Tips({ title: '设置成功', icon: 'success' })
  }

  function editAddress(id: number) {
    navigateTo(formatPageUrl('pages/users/user_address/index', { id: String(id), ...(ctx.cartId ? checkoutQuery(ctx) : {}) }))
  }

  function addAddress() {
    navigateTo(formatPageUrl('pages/users/user_address/index', ctx.cartId ? checkoutQuery(ctx) : {}))
  }

  async function delAddress(index: number) {
    const a = paged.list.value[index]
    if (!a) return
    const { confirm } = await showModal({ title: '提示', content: '确定删除该地址吗？' })
    if (!confirm) return
    try {
      await deleteAddress(a.address_id)
      Tips({ title: '删除成功', icon: 'success' })
      // the server may have moved the default: read the list again
      void reload()
    } catch (e) {
      Tips({ title: e })
    }
  }

  return { ctx, paged, load, reload, more, goOrder, radioChange, editAddress, addAddress, delAddress }
}
