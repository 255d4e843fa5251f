// The product being added or edited, shared by the two form steps (one at a time in the app).
import { reactive } from 'vue'
import { createProduct, getAdminProduct, updateProduct, type AdminCombo, type AttrGroup, type ProductSaveBody } from '@/api/admin'
import type { CategoryNode } from '@/api/store'
import { isMoney } from '@/utils/validate'
import { comboKeyOf } from './comboKeys'

export const MAX_PICTURES = 6

export interface Draft {
  merId: string
  /** '' while adding */
  productId: string
  store_name: string
  unit_name: string
  cate_id: number
  mer_cate_id: number
  slider_image: string[]
  spec_type: number
  attr: AttrGroup[]
  /** the combinations as loaded (editing keeps their prices) */
  combos: AdminCombo[]
  /** one specification, or the starting values of new combinations */
  price: string
  ot_price: string
  cost: string
  stock: string
  is_good: number
  is_gift_bag: number
  once_count: string
  sort: string
  content: string
  /** the detail text was changed here: only then is it sent (an edit keeps a rich detail otherwise) */
  contentEdited: boolean
  video_link: string
}

const blank = (): Draft => ({
  merId: '',
  productId: '',
  store_name: '',
  unit_name: '件',
  cate_id: 0,
  mer_cate_id: 0,
  slider_image: [],
  spec_type: 0,
  attr: [],
  combos: [],
  price: '',
  ot_price: '',
  cost: '',
  stock: '',
  is_good: 0,
  is_gift_bag: 0,
  once_count: '0',
  sort: '0',
  content: '',
  contentEdited: false,
  video_link: '',
})

export const draft = reactive<Draft>(blank())

export async function startDraft(merId: string, productId: string): Promise<void> {
  Object.assign(draft, blank(), { merId, productId })
  if (!productId) return
  const p = (await getAdminProduct(merId, productId)).data
  const first = p.attrValue[0]
  Object.assign(draft, {
    store_name: p.store_name,
    unit_name: p.unit_name,
    cate_id: p.cate_id,
    mer_cate_id: p.mer_cate_id,
    slider_image: [...p.slider_image],
    spec_type: p.spec_type,
    attr: p.attr.map((g) => ({ value: g.value, detail: [...g.detail] })),
    combos: p.attrValue,
    price: first?.price ?? '',
    ot_price: first?.ot_price ?? '',
    cost: first?.cost ?? '',
    stock: String(first?.stock ?? ''),
    is_good: p.is_good,
    is_gift_bag: p.is_gift_bag,
    once_count: String(p.once_count),
    sort: String(p.sort),
    content: p.content,
    video_link: p.video_link,
  })
}

/** The leaves of the platform's category tree, named by their path. */
export function categoryLeaves(tree: readonly CategoryNode[], path = ''): { id: number; name: string }[] {
  return tree.flatMap((n) => {
    const name = path ? `${path}/${n.cate_name}` : n.cate_name
    const id = Number(n.store_category_id || n.id || 0)
    return n.children?.length ? categoryLeaves(n.children, name) : id ? [{ id, name }] : []
  })
}

/** The first step's checks. */
export function firstStepError(d: Draft): string {
  if (!d.store_name.trim()) return '请输入商品名称'
  if (!d.unit_name.trim()) return '请输入单位'
  if (!d.cate_id) return '请选择商品分类'
  if (!d.slider_image.length) return '请上传商品图片'
  if (d.spec_type === 1 && !d.attr.length) return '请添加商品规格'
  if (!d.productId || d.spec_type === 0 || newCombos(d).length) {
    if (!isMoney(d.price.trim())) return '请填写正确的售价'
    if (d.ot_price.trim() && !isMoney(d.ot_price.trim())) return '请填写正确的原价'
    if (d.cost.trim() && !isMoney(d.cost.trim())) return '请填写正确的成本价'
    if (!/^\d{1,8}$/.test(d.stock.trim())) return '库存必须是不小于0的整数'
  }
  return ''
}

function wanted(d: Draft): string[] {
  return d.spec_type === 1 ? comboKeyOf(d.attr) : ['']
}

/** Combinations the groups make that the product does not have yet. */
export function newCombos(d: Draft): string[] {
  const known = new Set(d.combos.map((c) => c.sku))
  return wanted(d).filter((k) => !known.has(k))
}

/** What is sent: kept combinations keep their figures, new ones start from the typed values. */
export function draftBody(d: Draft): ProductSaveBody {
  const known = new Map(d.combos.map((c) => [c.sku, c]))
  const typed = { price: d.price.trim(), ot_price: d.ot_price.trim() || '0', cost: d.cost.trim() || '0', stock: d.stock.trim() }
  const single = d.spec_type === 0
  return {
    store_name: d.store_name.trim(),
    store_info: '',
    unit_name: d.unit_name.trim(),
    cate_id: d.cate_id,
    mer_cate_id: d.mer_cate_id,
    slider_image: d.slider_image,
    spec_type: d.spec_type,
    attr: single ? [] : d.attr,
    attrValue: wanted(d).map((sku) => {
      const old = known.get(sku)
      // one specification: what the first step shows is what is saved
      if (old && !single) return { ...old }
      return { ...(old ?? {}), sku, ...typed }
    }),
    is_good: d.is_good,
    is_gift_bag: d.is_gift_bag,
    once_count: Number(d.once_count) || 0,
    sort: Number(d.sort) || 0,
    ...(d.productId && !d.contentEdited ? {} : { content: d.content }),
    video_link: d.video_link,
  }
}

export function saveDraft(d: Draft) {
  const body = draftBody(d)
  return d.productId ? updateProduct(d.merId, Number(d.productId), body) : createProduct(d.merId, body)
}
