// The assist page: the set by the viewer's relation, its supporters 10 a page until a short one,
// helping (guarded by `load`, then the set reloads), paying and the order.
import { computed, ref, shallowRef } from 'vue'
import { getAssistDetail, getAssistUser, postAssistHelp, postAssistShare, type AssistPage, type AssistSupporter } from '@/api/promotions'
import { useLoad } from '@/composables/useLoad'
import { certGateRedirect, loginGate } from '@/libs/gates'
import { promotionBuy, PROMOTION_ASSIST } from '@/libs/promotionBuy'
import { startAssist } from '@/libs/startAssist'
import { navigateTo, pageLink, setClipboardData } from '@/platform'
import { Tips } from '@/utils/tips'
import { assistArea, assistMissing, assistPercent } from '@/rules/assistRules'

/**
 * Used both as the page size sent and as the length a full page must have, so the two uses have to
 * stay one number. Asking for 5 while comparing with 10 would end the list after its first page.
 */
export const SUPPORTERS_LIMIT = 10

/**
 * Everything shown derives from `page.data`, which stays empty until the first load, so the
 * computed values fall back to '0.00', 0 and 'start' and the actions that need the set return
 * early. `open` sets the id before anything is requested.
 */
export function useAssistDetail() {
  const id = ref(0)
  const load = ref(false)
  const paying = ref(false)
  const share = ref({ sheet: false, poster: false, isCopy: false, copyUrl: '' })
  const page = useLoad<AssistPage>(async () => (await getAssistDetail(id.value)).data)
  const bargainUserHelpList = shallowRef<AssistSupporter[]>([])
  const limitStatus = ref(false)
  const supportersPage = ref(1)
  const supportersBusy = ref(false)
  // Raised by each restart. A request remembers the number it started with, and its reply counts
  // only while the number is still the same.
  let supporterGeneration = 0

  const data = computed(() => page.data.value)
  const info = computed(() => data.value?.bargainInfo)
  const percent = computed(() => (info.value ? assistPercent(info.value.yet_assist_count, info.value.assist_count) : '0.00'))
  const missing = computed(() => (info.value ? assistMissing(info.value.yet_assist_count, info.value.assist_count) : 0))
  const area = computed(() => (info.value ? assistArea(info.value.relation, info.value.yet_assist_count, info.value.assist_count, info.value.order) : 'start'))

  // Without `restart` this appends the next page; with it the list starts over at page 1, even
  // while an older request is still running.
  async function getBargainUser(restart = false) {
    if (restart) {
      supporterGeneration++
      supportersPage.value = 1
      bargainUserHelpList.value = []
      limitStatus.value = false
      // The older request may still hold this flag. Unless it is released here, the check below
      // would stop the restart and leave the list empty.
      supportersBusy.value = false
    }
    if (limitStatus.value || supportersBusy.value) return
    const mine = supporterGeneration
    supportersBusy.value = true
    try {
      const { data: reply } = await getAssistUser(id.value, { page: supportersPage.value, limit: SUPPORTERS_LIMIT })
      // A reply from before a restart would add old supporters to the new list. The `finally`
      // below still runs on this return, but leaves the flag to the newer request.
      if (mine !== supporterGeneration) return
      bargainUserHelpList.value = [...bargainUserHelpList.value, ...reply.list]
      // The page advances only after a reply, so a failed request is repeated for the same page on
      // the next call.
      supportersPage.value += 1
      // With 23 supporters the pages bring 10, 10 and 3, and the third ends the list. With exactly
      // 20, a third, empty page is needed to find the end.
      limitStatus.value = reply.list.length < SUPPORTERS_LIMIT
    } catch (error) {
      if (mine === supporterGeneration) Tips({ title: error })
    } finally {
      if (mine === supporterGeneration) supportersBusy.value = false
    }
  }

  async function reload() {
    // The supporters are asked for again only when the page's own load reports success; otherwise
    // the list already there stays.
    if (await page.load()) await getBargainUser(true)
  }

  function open(query: Record<string, string>) {
    // A missing or non-numeric id becomes 0, and the load is still sent with it.
    id.value = Number(query.id) || 0
    void reload()
  }

  /** "为好友助力": one request while `load` is set, then the set reloads. */
  async function setBargainHelp() {
    if (load.value || !loginGate()) return
    // Set before the first await, so a second tap finds it already true. It stays set through the
    // reload below, until the new state of the set is in.
    load.value = true
    try {
      const reply = await postAssistHelp(id.value)
      Tips({ title: reply.message || '助力成功', icon: 'success' })
      await reload()
    } catch (error) {
      Tips({ title: error })
    } finally {
      load.value = false
    }
  }

  /** "立即支付": the set's one unit at the assist price. */
  async function goPay() {
    // The set is taken once here, so a reload during the certificate gate cannot change what is
    // bought.
    const d = data.value
    if (!d || paying.value) return
    paying.value = true
    try {
      await certGateRedirect(async () => {
        try {
          // `promotionBuy` rejects when the server refuses the line. The refusal is caught inside
          // the callback, so it ends as a toast and not as a rejection passed to the gate.
          await promotionBuy({
            type: PROMOTION_ASSIST,
            product_id: d.bargainData.product_id,
            product_attr_unique: d.bargainData.product_attr_unique,
            cart_num: 1,
            activity_id: d.product_assist_set_id,
          })
        } catch (error) {
          Tips({ title: error })
        }
      })
    } finally {
      paying.value = false
    }
  }

  /** The order: the unpaid-order page while unpaid, its details once paid. */
  function goOrderDetail() {
    const order = info.value?.order
    if (!order) return
    // The two pages take different ids: the paid order goes by `order_id`, the unpaid one by
    // `group_order_id`.
    navigateTo(order.paid ? `/pages/order_details/index?order_id=${order.order_id}` : `/pages/order_details/stay?order_id=${order.group_order_id}`)
  }

  /** "我也要发起助力": one's own assist of the same offer. */
  function currentBargainUser() {
    // This is the offer's id, not the id of the set on the page; `startAssist` gets the viewer's
    // own set from it and opens that.
    const offer = data.value?.bargainData.product_assist_id
    if (offer) void startAssist(offer)
  }

  function goProduct() {
    navigateTo(`/pages/goods_details/index?id=${data.value?.bargainData.product_id ?? 0}`)
  }

  function goBargainList() {
    navigateTo('/pages/activity/assist/index')
  }

  // Built from the loaded set and not from the `id` of the opening address, so before the load it
  // would point to id 0. Both callers check for data first.
  const setUrl = () => pageLink(`/pages/activity/assist_detail/index?id=${data.value?.product_assist_set_id ?? 0}`)

  const poster = computed(() => {
    const d = data.value
    return d ? { image: d.bargainInfo.product.image, name: d.bargainData.store_name, price: d.bargainPrice, url: setUrl() } : null
  })

  /** "邀请好友助力": the share menu ("生成海报", "生成口令"); each share is counted. */
  function invite() {
    share.value = { ...share.value, sheet: true }
  }

  function onShare(action: { name: string }) {
    const d = data.value
    if (!d) return
    // Sent without waiting and with its failure swallowed: a share that could not be counted must
    // not hold up the poster or the text.
    void postAssistShare(d.product_assist_set_id).catch(() => {})
    if (action.name === '生成海报') share.value = { ...share.value, sheet: false, poster: true }
    else share.value = { ...share.value, sheet: false, isCopy: true, copyUrl: `帮我助力一下吧！${d.bargainData.store_name} 助力价￥${d.bargainPrice}：${setUrl()}` }
  }

  function copyShareText() {
    void setClipboardData(share.value.copyUrl, '口令已复制，快去邀请好友助力吧')
  }

  return {
    share,
    poster,
    onShare,
    copyShareText,
    id,
    load,
    paying,
    page,
    data,
    info,
    percent,
    missing,
    area,
    bargainUserHelpList,
    limitStatus,
    open,
    reload,
    getBargainUser,
    setBargainHelp,
    goPay,
    goOrderDetail,
    currentBargainUser,
    goProduct,
    goBargainList,
    invite,
  }
}
