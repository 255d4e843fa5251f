// The group page: the group as the server settles it on reading, joining with the specification
// window, leaving, and the links around it. One request in flight per tap.
import { computed, ref } from 'vue'
import { getCombinationPink, getCombinationRemove as leaveGroup, type GroupPage } from '@/api/promotions'
import { getProductDetail } from '@/api/store'
import { useLoad } from '@/composables/useLoad'
import { useQuickAdd } from '@/composables/useQuickAdd'
import { keepWithinQuota, quotaText, stepWithinQuota } from '@/components/productWindow/attr'
import { certGateRedirect } from '@/libs/gates'
import { promotionBuy, PROMOTION_GROUP } from '@/libs/promotionBuy'
import { navigateTo, pageLink, setClipboardData, showModal } from '@/platform'
import { Tips } from '@/utils/tips'
import { canFold, groupButtons, groupStateText, vacancies } from '@/rules/groupRules'

export const LEAVE_CONFIRM = '确定要取消拼团吗？'
/** One unit per member of a group: the window's "限量" and its quantity bound. */
export const GROUP_QUOTA = 1

export function useCombinationStatus() {
  const id = ref(0)
  const iShidden = ref(false)
  // Shared by opening the window, buying and leaving, so while one of them runs the other two do
  // nothing as well.
  const busy = ref(false)
  const share = ref({ sheet: false, poster: false, isCopy: false, copyUrl: '' })
  const qa = useQuickAdd()
  // The same object as `qa.attr`, not a copy: what is written here is what the window's own logic
  // in `qa` reads.
  const attr = qa.attr
  const group = useLoad<GroupPage>(async () => (await getCombinationPink(id.value)).data)

  const data = computed(() => group.data.value)
  const buttons = computed(() => (data.value ? groupButtons(data.value) : []))
  const stateText = computed(() => (data.value ? groupStateText(data.value) : ''))
  const emptyPlaces = computed(() => (data.value ? vacancies(data.value) : 0))
  const foldable = computed(() => (data.value ? canFold(data.value) : false))

  function open(query: Record<string, string>) {
    // A missing or non-numeric id becomes 0, and the load is still sent with it.
    id.value = Number(query.id) || 0
    void group.load()
  }

  function lookAll() {
    iShidden.value = !iShidden.value
  }

  // Puts the group's limit on the current selection and brings its quantity back within it. It
  // reads the stock from the selection, so it has to run after each change of combination.
  function applyQuota() {
    const select = attr.productSelect
    select.quota_show = GROUP_QUOTA
    // A missing stock counts as 0 and a negative one is raised to 0, while 50 stays 50.
    select.product_stock = Math.max(0, Number(select.stock ?? 0))
    keepWithinQuota(select, select.cart_num ?? 0)
  }

  // the window's choices, held within one unit
  function ChangeAttr(key: string) {
    qa.ChangeAttr(key)
    applyQuota()
  }

  function ChangeCartNum(increase: boolean) {
    // A truthy result means the step hit a bound; it also tells `quotaText` which message to show.
    const cut = stepWithinQuota(attr.productSelect, increase)
    if (cut) Tips({ title: quotaText(attr.productSelect, cut) })
  }

  function iptCartNum(value: string | number) {
    const cut = keepWithinQuota(attr.productSelect, value)
    if (cut) Tips({ title: quotaText(attr.productSelect, cut) })
  }

  /** "我要参团": the window on the offer's combination at the group price, one unit. */
  async function pay() {
    const g = data.value
    if (!g || busy.value) return
    busy.value = true
    try {
      const { data: product } = await getProductDetail(g.storeCombination.product_id)
      await qa.ready()
      // Only the combination the group was opened for may be chosen. With `a` and `b` on sale and
      // the offer on `b`, just `b` remains; if none matches, the window has no combination to buy.
      const entries = Object.entries(product.sku ?? {}).filter(([, e]) => e.unique === g.storeCombination.product_attr_unique)
      qa.productInfo.value = { ...product, price: g.storeCombination.price }
      // Each entry is copied with the group price over its own, so a combination at 66.00 shows
      // 58.10 in a group at that price.
      qa.productValue.value = Object.fromEntries(entries.map(([k, e]) => [k, { ...e, price: g.storeCombination.price }]))
      attr.productAttr = product.attr ?? []
      // The default choice is made from the values set above, so it comes after them. The quantity
      // and the limit follow, because they belong to the selection it makes.
      qa.DefaultSelect()
      attr.productSelect.cart_num = 1
      applyQuota()
      attr.cartAttr = true
    } catch (error) {
      Tips({ title: error })
    } finally {
      busy.value = false
    }
  }

  /** The window's "我要参团": a buy-now line in this group, then the confirmation. */
  async function goPay() {
    const g = data.value
    const unique = attr.productSelect.unique
    // Without a chosen combination there is no `unique`, and nothing is sent.
    if (!g || !unique || busy.value) return
    busy.value = true
    try {
      await certGateRedirect(async () => {
        try {
          await promotionBuy({
            type: PROMOTION_GROUP,
            product_id: g.storeCombination.product_id,
            product_attr_unique: String(unique),
            cart_num: 1,
            activity_id: g.combinationData.product_group_id,
            pink_id: g.pink_id,
          })
          // Reached only when the line was accepted. After a refusal the window stays open with
          // its choice, so the buyer can try again.
          attr.cartAttr = false
        } catch (error) {
          Tips({ title: error })
        }
      })
    } finally {
      busy.value = false
    }
  }

  async function getCombinationRemove() {
    if (busy.value) return
    // Taken before the dialog opens, so a double tap brings up one dialog and sends one request.
    busy.value = true
    try {
      const { confirm } = await showModal({ title: '取消拼团', content: LEAVE_CONFIRM })
      // Cancelling leaves through the `finally` below, which frees `busy` for the next tap.
      if (!confirm) return
      const reply = await leaveGroup(id.value)
      Tips({ title: reply.message || '取消成功', icon: 'success' })
      // The buttons, the state text and the free places are all computed from the loaded group, so
      // this one reload updates them together.
      await group.load()
    } catch (error) {
      Tips({ title: error })
    } finally {
      busy.value = false
    }
  }

  // Uses the id of the loaded group, not the one in the opening address, and would give 0 before
  // the load; the poster and the share text check for data first.
  const groupUrl = () => pageLink(`/pages/activity/combination_status/index?id=${data.value?.pink_id ?? 0}`)

  /** The poster of the group: the product, the group price and the group's address. */
  const poster = computed(() => {
    const g = data.value
    return g ? { image: g.storeCombination.image, name: g.storeCombination.store_name, price: g.storeCombination.price, url: groupUrl() } : null
  })

  /** "邀请好友参团": the share menu ("生成海报", "生成口令"; no "发送给朋友" in a browser). */
  function invite() {
    share.value = { ...share.value, sheet: true }
  }

  function onShare(action: { name: string }) {
    const g = data.value
    if (!g) return
    if (action.name === '生成海报') share.value = { ...share.value, sheet: false, poster: true }
    else share.value = { ...share.value, sheet: false, isCopy: true, copyUrl: `【拼团】${g.storeCombination.store_name} 仅￥${g.storeCombination.price}，还差${g.count}人，快来参团：${groupUrl()}` }
  }

  function copyShareText() {
    void setClipboardData(share.value.copyUrl, '口令已复制，快去邀请好友参团吧')
  }

  function goDetail(offerId: number) {
    navigateTo(`/pages/activity/combination_details/index?id=${offerId}`)
  }

  function goList() {
    navigateTo('/pages/activity/combination/index')
  }

  function goOrder() {
    const order = data.value?.order
    if (!order) return
    // A paid order is opened by its own `order_id`, an unpaid one by the `order_id` that stands on
    // the group itself; the two are separate fields.
    navigateTo(order.paid ? `/pages/order_details/index?order_id=${order.order_id}` : `/pages/order_details/stay?order_id=${data.value?.order_id}`)
  }

  return { share, poster, onShare, copyShareText, id, group, data, buttons, stateText, emptyPlaces, foldable, iShidden, busy, qa, attr, ChangeAttr, ChangeCartNum, iptCartNum, open, lookAll, pay, goPay, getCombinationRemove, invite, goDetail, goList, goOrder }
}
