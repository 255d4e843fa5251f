// The sort bar, filter panel and paging shared by the product result lists (a coupon's products,
// a category's products, the search results). Every sort, filter or search change restarts the
// list; the paged list drops the replies of older generations, so a slow reply for an old order
// never lands in the newer list.
import { reactive, ref, type Ref } from 'vue'
import { usePagedList, type PagedList } from './usePagedList'
import { getBrandlist, type Brand, type ProductFilters, type ProductOrder } from '@/api/search'
import { Sub } from '@/utils/money'
import { isMoney } from '@/utils/validate'
import { Tips } from '@/utils/tips'

export interface DownMenuEntry {
  title: string
  key: number
  order: ProductOrder
}

/** The sort menu, in its order. */
export const DOWN_MENU: readonly DownMenuEntry[] = [
  { title: '综合排序', key: 1, order: '' },
  { title: '评分', key: 2, order: 'rate' },
  { title: '新品', key: 3, order: 'is_new' },
]

/** Which sort control was used last. */
export const FIRST_KEY = { menu: 0, price: 2, sales: 3, filter: 4 } as const

export interface SortState {
  order: ProductOrder
  /** Index of the chosen menu entry. */
  downKey: number
  firstKey: number
  /** Price direction: 0 none, 1 ascending, 2 descending. */
  price: 0 | 1 | 2
}

export type SortAction = { type: 'menu'; index: number } | { type: 'sales' } | { type: 'price' } | { type: 'filter' }

export const INITIAL_SORT: SortState = { order: '', downKey: 0, firstKey: 0, price: 0 }

const PRICE_ORDER: Record<0 | 1 | 2, ProductOrder> = { 0: '', 1: 'price_asc', 2: 'price_desc' }

/** The sort bar's state after one tap. */
export function nextSort(state: SortState, action: SortAction): SortState {
  switch (action.type) {
    case 'menu': {
      const entry = DOWN_MENU[action.index] ?? DOWN_MENU[0]
      return { ...state, firstKey: FIRST_KEY.menu, order: entry?.order ?? '', downKey: DOWN_MENU.indexOf(entry as DownMenuEntry) }
    }
    case 'sales':
      return { ...state, price: 0, order: 'sales', firstKey: FIRST_KEY.sales }
    case 'price': {
      const price = ((state.price + 1) % 3) as 0 | 1 | 2
      return { ...state, firstKey: FIRST_KEY.price, price, order: PRICE_ORDER[price] }
    }
    case 'filter':
      // the order sent stays as it was; only the arrow goes back to neutral
      return { ...state, price: 0, firstKey: FIRST_KEY.filter }
  }
}

/** The price control's direction (which of its two arrows is lit) and its spoken name. */
export function priceDirection(price: 0 | 1 | 2): { dir: 'none' | 'asc' | 'desc'; label: string } {
  if (price === 1) return { dir: 'asc', label: '价格 从低到高' }
  if (price === 2) return { dir: 'desc', label: '价格 从高到低' }
  return { dir: 'none', label: '价格' }
}

export interface CheckedBrand extends Brand {
  check: boolean
}

export interface FilterConfirm {
  /** Whether the panel stays open. */
  status: boolean
  brandList: CheckedBrand[]
  price_on: string
  price_off: string
}

/**
 * The price bounds typed into the filter panel: empty or a money text; swapped when the lower is
 * above the upper. Null (with a toast) for a text that is not an amount.
 */
export function priceRange(on: string, off: string): { price_on: string; price_off: string } | null {
  const a = on.trim()
  const b = off.trim()
  if ((a && !isMoney(a)) || (b && !isMoney(b))) {
    Tips({ title: '请输入正确的价格' })
    return null
  }
  if (a && b && Sub(a, b) > 0) return { price_on: b, price_off: a }
  return { price_on: a, price_off: b }
}

export interface ProductQueryOptions<T> {
  /** One page of products for the current filters. */
  fetch: (where: ProductFilters & { page: number; limit: number }) => Promise<T[]>
  limit?: number
  endText?: string
  /** Filters at the start (category, keyword). */
  initial?: Partial<ProductFilters>
  /** Narrows the filter panel's brands too (one shop's list); read when the panel opens. */
  brandScope?: { mer_id?: number | string }
}

export interface ProductQuery<T> extends PagedList<T> {
  where: Required<Pick<ProductFilters, 'keyword' | 'order' | 'price_on' | 'price_off' | 'brand_id'>> & { cate_id: number | string }
  sort: SortState
  downStatus: Ref<boolean>
  rightBox: Ref<boolean>
  brandList: Ref<CheckedBrand[]>
  /** Loads page 1 afresh; failures are shown as toasts. */
  restart(): Promise<void>
  /** The next page, when the bottom is reached. */
  next(): Promise<void>
  /** 2 price, 3 sales, 4 filter. */
  set_where(key: number): Promise<void>
  /** Opens or closes the sort menu. */
  toggleDown(): void
  /** A sort menu entry chosen. */
  bindDown(index: number): Promise<void>
  /** "筛选": the brands of the list, then the panel. */
  bindRight(): Promise<void>
  confirm(e: FilterConfirm): Promise<void>
  close(): void
  searchSubmit(text: string): Promise<void>
  /** Pull-down: the shown products in reverse order. */
  reverse(): void
}

export function useProductQuery<T>(options: ProductQueryOptions<T>): ProductQuery<T> {
  const where = reactive({
    keyword: options.initial?.keyword ?? '',
    cate_id: options.initial?.cate_id ?? '',
    order: options.initial?.order ?? ('' as ProductOrder),
    price_on: options.initial?.price_on ?? '',
    price_off: options.initial?.price_off ?? '',
    brand_id: options.initial?.brand_id ?? ('' as '' | number[]),
  })
  const sort = reactive<SortState>({ ...INITIAL_SORT, order: where.order })
  const downStatus = ref(false)
  const rightBox = ref(false)
  const brandList = ref<CheckedBrand[]>([])
  let brandGeneration = 0

  const paged = usePagedList<T>((page, limit) => options.fetch({ ...where, page, limit }), {
    limit: options.limit ?? 10,
    endText: options.endText ?? '没有更多内容啦~',
  })

  const shown = (p: Promise<void>) => p.catch((error: unknown) => void Tips({ title: error }))
  const restart = () => shown(paged.reload())
  const next = () => shown(paged.loadMore())

  function apply(action: SortAction) {
    Object.assign(sort, nextSort(sort, action))
    where.order = sort.order
  }

  async function bindRight() {
    apply({ type: 'filter' })
    const mine = ++brandGeneration
    try {
      const { data } = await getBrandlist({ cate_id: where.cate_id, keyword: where.keyword, ...options.brandScope })
      if (mine !== brandGeneration) return
      const chosen = Array.isArray(where.brand_id) ? where.brand_id : []
      brandList.value = (data.list ?? []).map((b) => ({ ...b, check: chosen.includes(b.brand_id) }))
    } catch (error) {
      if (mine === brandGeneration) Tips({ title: error })
    }
    if (mine === brandGeneration) rightBox.value = true
  }

  async function set_where(key: number) {
    if (key === FIRST_KEY.filter) return bindRight()
    apply(key === FIRST_KEY.price ? { type: 'price' } : { type: 'sales' })
    await restart()
  }

  async function bindDown(index: number) {
    apply({ type: 'menu', index })
    downStatus.value = false
    await restart()
  }

  async function confirm(e: FilterConfirm) {
    const range = priceRange(String(e.price_on ?? ''), String(e.price_off ?? ''))
    if (!range) return
    const ids = e.brandList.filter((b) => b.check).map((b) => b.brand_id)
    where.brand_id = ids.length ? ids : ''
    rightBox.value = !!e.status
    where.price_on = range.price_on
    where.price_off = range.price_off
    await restart()
  }

  async function searchSubmit(text: string) {
    where.keyword = String(text ?? '').trim()
    await restart()
  }

  return {
    ...paged,
    where,
    sort,
    downStatus,
    rightBox,
    brandList,
    restart,
    next,
    set_where,
    toggleDown: () => {
      downStatus.value = !downStatus.value
    },
    bindDown,
    bindRight,
    confirm,
    close: () => {
      rightBox.value = false
    },
    searchSubmit,
    reverse: () => paged.update((items) => items.reverse()),
  }
}
