// The footer's "客服" and "收藏" of every product-like page (the product, flash, group and
// pre-sale pages): one favourite toggle behind the login gate, one request in flight, and the
// shop's way of answering (by phone or in the chat).
import { ref } from 'vue'
import { collectAdd, userCollectDel } from '@/api/collect'
import { loginGate } from '@/libs/gates'
import { openAppPage } from '@/libs/openLink'
import { makePhoneCall } from '@/platform'
import { Tips } from '@/utils/tips'

export const CHAT_PAGE = '/pages/chat/customer_list/chat'
export const NO_PHONE = '商家暂未提供联系电话'

/** What the footer needs of the product shown. */
export interface ContactProduct {
  product_id: number
  mer_id?: number
  isRelation?: boolean | number
  merchant?: { services_type?: number | string; service_phone?: string } | null
}

export function useProductContact(product: () => ContactProduct | null | undefined) {
  const isRelation = ref(false)
  const collecting = ref(false)

  /** The favourite state as the product's reply says it; call once the product is loaded. */
  function reset() {
    isRelation.value = !!product()?.isRelation
  }

  async function setCollect() {
    const info = product()
    if (!info || collecting.value || !loginGate()) return
    collecting.value = true
    const adding = !isRelation.value
    const body = { type: 1 as const, type_id: info.product_id }
    try {
      const reply = adding ? await collectAdd(body) : await userCollectDel(body)
      isRelation.value = adding
      Tips({ title: reply.message || (adding ? '收藏成功' : '取消收藏成功') })
    } catch (error) {
      Tips({ title: error })
    } finally {
      collecting.value = false
    }
  }

  function call() {
    const phone = product()?.merchant?.service_phone
    if (phone) makePhoneCall(phone)
    else Tips({ title: NO_PHONE })
  }

  function openChat() {
    const info = product()
    // the chat offers "发送商品" for the product the buyer came from
    openAppPage(`${CHAT_PAGE}?mer_id=${info?.mer_id ?? 0}${info?.product_id ? `&productId=${info.product_id}` : ''}`)
  }

  /** The shop answers by phone (services_type 1) or in the chat. */
  function service() {
    if (Number(product()?.merchant?.services_type) === 1) call()
    else openChat()
  }

  return { isRelation, collecting, reset, setCollect, call, openChat, service }
}
