// The flash-sale product page: the product as its page shows it, with the flash terms of the
// slot laid over its combinations (price, what is left within the buyer's limit). The server's
// reply decides the state and the end; the query's `time` only picks the slot.
import { computed, ref } from 'vue'
import { getProductDetail } from '@/api/store'
import { getProductShareCode, type ProductPageDetail } from '@/api/product'
import { getSeckillDetail, type SeckillDetail } from '@/api/promotions'
import type { SkuEntry } from '@/api/store'
import { useLoad } from '@/composables/useLoad'
import { useQuickAdd, ZERO_QUANTITY } from '@/composables/useQuickAdd'
import { keepWithinQuota, quantityOf, quotaBound, quotaText, stepWithinQuota, type ProductSelect } from '@/components/productWindow/attr'
import { certGateRedirect } from '@/libs/gates'
import { useProductContact } from '@/composables/useProductContact'
import { promotionBuy, PROMOTION_FLASH } from '@/libs/promotionBuy'
import { navigateTo, setClipboardData } from '@/platform'
import { Tips } from '@/utils/tips'
import { seckillButton } from '@/rules/seckillRules'

export const PRODUCT_PAGE = '/pages/goods_details/index'

export interface SeckillPage {
  product: ProductPageDetail
  seckill: SeckillDetail
}

/** The product's combinations with the flash price and what is left of each. */
export function flashSkus(sku: Record<string, SkuEntry>, seckill: SeckillDetail): Record<string, SkuEntry> {
  const out: Record<string, SkuEntry> = {}
  for (const [key, entry] of Object.entries(sku)) {
    const terms = seckill.skus[entry.unique]
    if (!terms) continue
    out[key] = { ...entry, price: terms.price, stock: Math.max(0, Math.min(Number(terms.stock), Number(entry.stock))) }
  }
  return out
}

/**
 * The chosen combination's limit as a limited sale shows it: `quota_show` the most one buyer
 * may take (what is left when the offer sets none), `product_stock` what is left for this buyer
 * (the stock, and the limit less what they already hold today); the quantity is held within both.
 */
export function applyFlashQuota(select: ProductSelect, seckill: SeckillDetail | undefined): void {
  const terms = seckill?.skus[String(select.unique ?? '')]
  const left = terms ? Math.max(0, Number(select.stock ?? 0)) : 0
  const limited = !!terms && terms.once_limit > 0
  select.quota_show = limited ? terms.once_limit : left
  select.product_stock = limited ? Math.min(left, Math.max(0, terms.once_limit - (Number(terms.bought) || 0))) : left
  keepWithinQuota(select, select.cart_num ?? 0)
}

/** The buyer already holds the whole limit of a combination still on sale. */
export const limitReached = (select: ProductSelect) => Number(select.stock ?? 0) > 0 && quotaBound(select) === 0 && quantityOf(select.quota_show) > 0

export function useSeckillDetail() {
  const id = ref(0)
  const time = ref(0)
  const qa = useQuickAdd()
  const attr = qa.attr
  const ended = ref(false)
  const busy = ref(false)
  const sheets = ref({ guarantee: false, part: 'guarantee' as 'ship' | 'guarantee' })
  const share = ref({ sheet: false, isCopy: false, copyUrl: '', poster: false })

  const page = useLoad<SeckillPage>(async () => {
    const [p, s] = await Promise.all([getProductDetail(id.value), getSeckillDetail(id.value, time.value)])
    return { product: p.data as ProductPageDetail, seckill: s.data }
  })

  async function load(): Promise<void> {
    if (!(await page.load()) || !page.data.value) return
    const { product, seckill } = page.data.value
    await qa.ready()
    contact.reset()
    qa.productInfo.value = { ...product, price: seckill.price }
    qa.productValue.value = flashSkus(product.sku ?? {}, seckill)
    attr.productAttr = product.attr ?? []
    qa.DefaultSelect()
    applyFlashQuota(attr.productSelect, seckill)
    attr.cartAttr = false
    ended.value = false
  }

  // the window's choices, held within the buyer's flash limit
  function ChangeAttr(key: string) {
    qa.ChangeAttr(key)
    applyFlashQuota(attr.productSelect, seckill.value)
  }

  /** Without a limit of the offer only the stock stops the quantity. */
  function cutText(cut: number) {
    const terms = seckill.value?.skus[String(attr.productSelect.unique ?? '')]
    return terms && terms.once_limit > 0 ? quotaText(attr.productSelect, cut) : `最多可购买${cut}件`
  }

  function ChangeCartNum(increase: boolean) {
    const cut = stepWithinQuota(attr.productSelect, increase)
    if (cut) Tips({ title: cutText(cut) })
  }

  function iptCartNum(value: string | number) {
    const cut = keepWithinQuota(attr.productSelect, value)
    if (cut) Tips({ title: cutText(cut) })
  }

  function open(query: Record<string, string>) {
    id.value = Number(query.id) || 0
    time.value = Number(query.time) || 0
    void load()
  }

  const seckill = computed(() => page.data.value?.seckill)
  const product = computed(() => page.data.value?.product)
  const contact = useProductContact(() => product.value)
  const { isRelation, setCollect, service } = contact

  /** The flash button, once a combination is selected. */
  const button = computed(() => {
    if (!seckill.value || !attr.productSelect.unique) return null
    return seckillButton(seckill.value.seckill_status, Number(attr.productSelect.stock ?? 0), ended.value)
  })

  /** The countdown reached the end: the button turns "已结束" at once, and the page reloads. */
  function onEnd() {
    ended.value = true
    void load()
  }

  /** One request in flight: a second tap while the first is on its way does nothing. */
  async function buy() {
    if (busy.value || button.value?.disabled !== false) return
    busy.value = true
    try {
      await certGateRedirect(async () => {
        const s = seckill.value
        const select = attr.productSelect
        if (!s) return
        if (limitReached(select)) {
          Tips({ title: `每人限购${quantityOf(select.quota_show)}件` })
          return
        }
        if (quantityOf(select.cart_num) === 0) {
          Tips({ title: ZERO_QUANTITY })
          return
        }
        try {
          await promotionBuy({
            type: PROMOTION_FLASH,
            product_id: s.product_id,
            product_attr_unique: String(select.unique),
            cart_num: quantityOf(select.cart_num),
            activity_id: s.seckill_time_id,
          })
          attr.cartAttr = false
        } catch (error) {
          Tips({ title: error })
        }
      })
    } finally {
      busy.value = false
    }
  }

  /** "直接购买": the ordinary product page, at the list price. */
  function openAlone() {
    navigateTo(`${PRODUCT_PAGE}?id=${id.value}`)
  }

  /** "复制口令": the product's share text, at the flash price, in the copy window. */
  async function copyPwd() {
    share.value = { ...share.value, sheet: false }
    try {
      const stop = seckill.value?.stop
      const { data } = await getProductShareCode(id.value, stop ? { product_type: 1, time: stop } : undefined)
      share.value = { ...share.value, sheet: false, isCopy: true, copyUrl: data.text }
    } catch (error) {
      Tips({ title: error })
    }
  }

  /** The shipping or guarantee part of the guarantee window. */
  function showGuarantee(part: 'ship' | 'guarantee') {
    sheets.value = { guarantee: true, part }
  }

  function copyShareText() {
    void setClipboardData(share.value.copyUrl, '口令已复制，快去分享给好友吧')
  }

  return { share, sheets, showGuarantee, copyPwd, copyShareText, id, qa, attr, ChangeAttr, ChangeCartNum, iptCartNum, page, seckill, product, button, ended, isRelation, busy, open, load, onEnd, buy, openAlone, setCollect, service }
}
