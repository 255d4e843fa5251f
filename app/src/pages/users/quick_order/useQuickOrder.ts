// Quick order: rows of 商品编号 and quantity, typed, pasted many at once, found by name or scanned.
// Every change checks all rows with the server in one request (debounced); a reply is shown only
// for the rows as they were sent, so an older reply never covers newer input. "全部加入购物车"
// sends every row in one request; the rows that went in leave the list, the others stay with
// their reason. The rows are kept on the device as a draft, so leaving the page loses nothing.
import { computed, ref, watch, type Ref } from 'vue'
import { quickAddApi, quickCheckApi, QUICK_MAX_LINES, type QuickLine, type QuickRow } from '@/api/quickOrder'
import { getProductSearch } from '@/api/search'
import type { ProductCard } from '@/api/store'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { newRequestKey } from '@/utils/requestKey'
import { getStorageSync, setStorageSync } from '@/platform'
import { appStore } from '@/store'
import { Tips, messageOf } from '@/utils/tips'
import { looksLikeCode, parsePasted, quantityOf, type PastedRow } from './parseLines'

export const DRAFT_KEY = 'quick_order_draft'
export const CHECK_DELAY = 400
export const SEARCH_DELAY = 300
export const TEXTS = {
  noQty: '请填写数量',
  badQty: '数量需为正整数',
  noCode: '请填写商品编号',
  tooMany: `最多${QUICK_MAX_LINES}行`,
  nothing: '请先填写商品编号和数量',
  noneValid: '没有可加入购物车的商品',
} as const

/** A row as the buyer has it; `unique` once a product was picked by name (the code then follows the server). */
export interface DraftRow {
  id: number
  code: string
  qty: string
  unique?: string
}

export interface RowView {
  row: DraftRow
  /** the server's word on the row as it stands now; absent until it answers */
  result?: QuickRow
  /** what is wrong before anything is sent */
  problem: string
  /** the code field holds a name: the suggestions are searched */
  searching: boolean
}

/** One combination offered for a name typed in a row. */
export interface Suggestion {
  unique: string
  label: string
  sku: string
}

const signature = (r: DraftRow) => (r.unique ? `u:${r.unique}` : `c:${r.code.trim()}`) + `|${r.qty.trim()}`

/** The row's line to send, or why it cannot be sent yet ('' for a blank row). */
export function lineOf(r: DraftRow): { line?: QuickLine; problem: string } {
  const code = r.code.trim()
  const qty = r.qty.trim()
  if (!code && !r.unique) return { problem: qty ? TEXTS.noCode : '' }
  if (!r.unique && !looksLikeCode(code)) return { problem: '' }
  if (!qty) return { problem: TEXTS.noQty }
  const n = quantityOf(qty)
  if (n === null) return { problem: TEXTS.badQty }
  return { line: r.unique ? { code: '', unique: r.unique, qty: n } : { code, qty: n }, problem: '' }
}

function draftKey(): string {
  const uid = appStore().uid
  return uid ? `${DRAFT_KEY}_${uid}` : DRAFT_KEY
}

function loadDraft(): DraftRow[] {
  const saved = getStorageSync<DraftRow[]>(draftKey())
  if (!Array.isArray(saved)) return []
  return saved
    .filter((r) => r && typeof r.code === 'string' && typeof r.qty === 'string')
    .slice(0, QUICK_MAX_LINES)
    .map((r, i) => ({ id: i + 1, code: r.code, qty: r.qty, ...(typeof r.unique === 'string' && r.unique ? { unique: r.unique } : {}) }))
}

export interface QuickOrderDeps {
  check: typeof quickCheckApi
  add: typeof quickAddApi
  search: typeof getProductSearch
}

export function useQuickOrder(deps: QuickOrderDeps = { check: quickCheckApi, add: quickAddApi, search: getProductSearch }) {
  let nextId = 1
  const fresh = (p: Partial<PastedRow> = {}): DraftRow => ({ id: nextId++, code: p.code ?? '', qty: p.qty ?? '' })
  const saved = loadDraft()
  nextId = saved.length + 1
  const rows: Ref<DraftRow[]> = ref(saved.length ? [...saved, fresh()] : [fresh()])
  /** replies by row id, each with the signature of the row it answered */
  const results = ref(new Map<number, { sig: string; row: QuickRow }>())
  const checking = ref(false)
  const checkError = ref('')
  let checkSeq = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  const views = computed<RowView[]>(() =>
    rows.value.map((row) => {
      const got = results.value.get(row.id)
      const { problem } = lineOf(row)
      const searching = !row.unique && row.code.trim() !== '' && !looksLikeCode(row.code)
      return { row, result: got && got.sig === signature(row) ? got.row : undefined, problem, searching }
    }),
  )
  const filled = computed(() => rows.value.filter((r) => lineOf(r).line).length)
  const addable = computed(() => views.value.filter((v) => v.result && v.result.state !== 'refused').length)

  function saveDraft() {
    const kept = rows.value.filter((r) => r.code.trim() || r.qty.trim() || r.unique)
    setStorageSync(draftKey(), kept.map(({ code, qty, unique }) => ({ id: 0, code, qty, ...(unique ? { unique } : {}) })))
  }

  // the server's code for a row picked by name, once known, shows in its field
  function takeCodes() {
    for (const r of rows.value) {
      const got = results.value.get(r.id)
      if (r.unique && got && got.sig === signature(r) && got.row.code && r.code !== got.row.code) r.code = got.row.code
    }
  }

  function store(sent: { row: DraftRow; sig: string }[], replies: readonly QuickRow[]) {
    const next = new Map(results.value)
    sent.forEach((s, i) => {
      const reply = replies[i]
      if (reply) next.set(s.row.id, { sig: s.sig, row: reply })
    })
    results.value = next
    takeCodes()
  }

  /** Checks every row that can be sent; rows already answered as they stand are sent again too, so stock counts across rows. */
  async function checkNow(): Promise<void> {
    clearTimeout(timer)
    const sent = rows.value.flatMap((row) => {
      const { line } = lineOf(row)
      return line ? [{ row, sig: signature(row), line }] : []
    })
    const seq = ++checkSeq
    if (sent.length === 0) {
      checking.value = false
      checkError.value = ''
      return
    }
    checking.value = true
    try {
      const reply = await deps.check(sent.map((s) => s.line))
      if (seq !== checkSeq) return
      checkError.value = ''
      store(sent, reply.data.rows)
    } catch (error) {
      if (seq !== checkSeq) return
      checkError.value = messageOf(error) || '检查失败'
    } finally {
      if (seq === checkSeq) checking.value = false
    }
  }

  function scheduleCheck() {
    clearTimeout(timer)
    timer = setTimeout(() => void checkNow(), CHECK_DELAY)
  }

  watch(
    rows,
    () => {
      saveDraft()
      scheduleCheck()
      // one blank row is always there to type into
      const last = rows.value[rows.value.length - 1]
      if ((!last || last.code || last.qty || last.unique) && rows.value.length < QUICK_MAX_LINES) rows.value.push(fresh())
    },
    { deep: true },
  )

  function setCode(row: DraftRow, code: string) {
    row.code = code
    // typing over a picked product names another one
    delete row.unique
    if (!looksLikeCode(code) && code.trim()) searchFor(row)
    else closeSearch()
  }

  function setQty(row: DraftRow, qty: string) {
    row.qty = qty
  }

  function remove(row: DraftRow) {
    rows.value = rows.value.filter((r) => r.id !== row.id)
    if (searchRow.value === row.id) closeSearch()
  }

  /** Rows pasted into a row's field (or the paste box): the first fills that row, the rest follow it. */
  function paste(text: string, at?: DraftRow): number {
    const pasted = parsePasted(text)
    if (pasted.length === 0) return 0
    const isBlank = (r: DraftRow) => !r.code.trim() && !r.qty.trim() && !r.unique
    // the field pasted into is replaced by the first pasted row
    const kept = rows.value.filter((r) => !isBlank(r) && r.id !== at?.id)
    const room = Math.max(0, QUICK_MAX_LINES - kept.length)
    const taken = pasted.slice(0, room).map((p) => fresh(p))
    const where = at ? rows.value.filter((r) => !isBlank(r) || r.id === at.id).findIndex((r) => r.id === at.id) : -1
    kept.splice(where >= 0 ? where : kept.length, 0, ...taken)
    rows.value = kept
    if (pasted.length > taken.length) Tips({ title: TEXTS.tooMany })
    return taken.length
  }

  /** A scanned code goes into the first blank row; its quantity is typed next. */
  function scanned(code: string): DraftRow {
    const blank = rows.value.find((r) => !r.code && !r.qty && !r.unique)
    if (blank) {
      blank.code = code
      return blank
    }
    const row = fresh({ code })
    rows.value = [...rows.value, row]
    return row
  }

  // --- a name typed in a row: the product search, newest typing wins
  const searchRow = ref(0)
  const suggestions = ref<Suggestion[]>([])
  const searchError = ref('')
  const searchBusy = ref(false)
  let searchSeq = 0
  let searchTimer: ReturnType<typeof setTimeout> | undefined

  function closeSearch() {
    clearTimeout(searchTimer)
    searchSeq++
    searchRow.value = 0
    suggestions.value = []
    searchError.value = ''
    searchBusy.value = false
  }

  function searchFor(row: DraftRow) {
    clearTimeout(searchTimer)
    searchRow.value = row.id
    searchBusy.value = true
    const seq = ++searchSeq
    searchTimer = setTimeout(() => void runSearch(row, seq), SEARCH_DELAY)
  }

  async function runSearch(row: DraftRow, seq: number) {
    try {
      const reply = await deps.search({ keyword: row.code.trim(), page: 1, limit: 10 })
      if (seq !== searchSeq) return
      suggestions.value = suggestionsOf(reply.data.list)
      searchError.value = ''
    } catch (error) {
      if (seq !== searchSeq) return
      suggestions.value = []
      searchError.value = messageOf(error) || '搜索失败'
    } finally {
      if (seq === searchSeq) searchBusy.value = false
    }
  }

  function pick(row: DraftRow, s: Suggestion) {
    row.unique = s.unique
    row.code = ''
    closeSearch()
  }

  // --- "全部加入购物车"
  // a change to the rows after an add lets the buyer send what is left again
  const once = useSubmitOnce({ until: () => rows.value.filter((r) => r.code || r.qty || r.unique).map(signature) })
  // a failed add may still have reached the server: the same rows sent again keep its key
  let pending: { key: string; lines: string } | undefined

  async function addAll(): Promise<void> {
    clearTimeout(timer)
    const sent = rows.value.flatMap((row) => {
      const { line } = lineOf(row)
      return line ? [{ row, sig: signature(row), line }] : []
    })
    if (sent.length === 0) {
      Tips({ title: TEXTS.nothing })
      return
    }
    const lines = sent.map((s) => s.line)
    const text = JSON.stringify(lines)
    if (pending?.lines !== text) pending = { key: newRequestKey(), lines: text }
    const key = pending.key
    await once
      .run(async () => {
        const reply = await deps.add(lines, key)
        pending = undefined
        // a check still on its way answered for rows some of which are gone now
        checkSeq++
        checking.value = false
        store(sent, reply.data.rows)
        const went = new Set(sent.filter((_, i) => reply.data.rows[i] && reply.data.rows[i]?.state !== 'refused').map((s) => s.row.id))
        if (went.size > 0) {
          rows.value = rows.value.filter((r) => !went.has(r.id))
          setStorageSync('isUpdate', 1)
          Tips({ title: reply.message, icon: 'success' })
        } else Tips({ title: reply.message || TEXTS.noneValid })
      })
      .catch((error: unknown) => {
        // nothing went in: every row stays as typed (and in the draft)
        Tips({ title: error })
      })
  }

  return {
    rows,
    views,
    filled,
    addable,
    checking,
    checkError,
    adding: once.sending,
    addBusy: once.busy,
    searchRow,
    suggestions,
    searchError,
    searchBusy,
    checkNow,
    setCode,
    setQty,
    remove,
    paste,
    scanned,
    pick,
    closeSearch,
    addAll,
  }
}

/** Each product's combinations as one suggestion each, ordinary products only (the others cannot go in). */
export function suggestionsOf(list: readonly ProductCard[]): Suggestion[] {
  return list
    .filter((p) => p.product_type === 0)
    .flatMap((p) =>
      (p.sku.length ? p.sku : []).map((s) => ({ unique: s.unique, label: p.store_name, sku: s.sku || '默认' })),
    )
    .slice(0, 20)
}
