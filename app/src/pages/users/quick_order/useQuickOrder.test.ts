import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { setActivePinia } from 'pinia'
import { pinia } from '@/store'
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import type { QuickLine, QuickRow } from '@/api/quickOrder'
import type { ApiResponse } from '@/api/types'
import { CHECK_DELAY, DRAFT_KEY, TEXTS, useQuickOrder, type QuickOrderDeps } from './useQuickOrder'

// Vitest hoists this call above the imports, so modules that import the platform UI already get
// these stubs when they load.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const reply = <T>(data: T, message = 'success'): ApiResponse<T> => ({ status: 200, message, data }) as ApiResponse<T>

/** The server's answer for a line: codes starting with "9" are unknown, the rest go in as typed. */
function answer(l: QuickLine): QuickRow {
  const known = !l.code.startsWith('9')
  // A line picked by name is sent with an empty code, so the reply makes one up: unique "y1" comes
  // back as "code-of-y1", which the page then writes into the row's field.
  return {
    code: l.code || `code-of-${l.unique}`, qty: l.qty, state: known ? 'ok' : 'refused', num: known ? l.qty : 0, reason: known ? '' : '商品编号不存在',
    product_id: known ? 1 : 0, product_attr_unique: l.unique || `u${l.code}`, store_name: known ? `商品${l.code}` : '', sku: '', image: '', unit_name: '箱',
    price: '2.00', base_price: '2.00', stock: 99, min_qty: 1, step_qty: 1, tiers: [],
  }
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  // The executor runs at once, so resolve and reject are set before they are returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

let scope: ReturnType<typeof effectScope>
function make(deps: Partial<QuickOrderDeps> = {}) {
  const full: QuickOrderDeps = {
    check: vi.fn(async (lines: QuickLine[]) => reply({ rows: lines.map(answer) })),
    add: vi.fn(async (lines: QuickLine[]) => reply({ rows: lines.map(answer), added: 0 }, '已加入购物车')),
    search: vi.fn(),
    ...deps,
  } as QuickOrderDeps
  // The composable runs outside a component here, so this scope owns its watcher and computed
  // values, and stopping it ends them.
  scope = effectScope()
  const page = scope.run(() => useQuickOrder(full)) as ReturnType<typeof useQuickOrder>
  return { page, deps: full }
}

/**
 * The tick comes first because the deep watcher on the rows starts the check timer only when it
 * flushes; advancing the clock before that would find no timer. The default 400 ms also covers the
 * 300 ms search delay, and 0 just lets settled replies through.
 */
const settle = async (ms = CHECK_DELAY) => {
  await nextTick()
  await vi.advanceTimersByTimeAsync(ms)
}

beforeEach(() => {
  // The draft key is built from appStore(), which needs an active pinia when no component supplies
  // one.
  setActivePinia(pinia)
  localStorage.clear()
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
})
afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

describe('useQuickOrder', () => {
  it('checks all rows in one request once typing pauses, and shows each row its answer and local problems', async () => {
    const { page, deps } = make()
    page.paste('6920001 12\n9000000 1\n6920003\n6920004 1.5')
    await nextTick()
    // The paste has already started the check timer by now, so this edit restarts it: one request
    // goes out, carrying 6 and not 12.
    page.setQty(page.rows.value[0]!, '6')
    await settle()
    expect(deps.check).toHaveBeenCalledTimes(1)
    // The other two rows yield no line, one having no quantity and the other 1.5, so they stay out
    // of the request.
    expect(vi.mocked(deps.check).mock.calls[0]![0]).toEqual([
      { code: '6920001', qty: 6 },
      { code: '9000000', qty: 1 },
    ])
    const v = page.views.value
    expect(v.map((r) => [r.result?.state ?? '', r.result?.reason ?? '', r.problem])).toEqual([
      ['ok', '', ''],
      ['refused', '商品编号不存在', ''],
      ['', '', TEXTS.noQty],
      ['', '', TEXTS.badQty],
      // the blank row to type into
      ['', '', ''],
    ])
  })

  it('never lets an older reply cover newer input', async () => {
    const first = deferred<ApiResponse<{ rows: QuickRow[] }>>()
    const check = vi.fn().mockReturnValueOnce(first.promise).mockImplementation(async (lines: QuickLine[]) => reply({ rows: lines.map(answer) }))
    const { page } = make({ check })
    page.paste('6920001 5')
    await settle()
    page.setQty(page.rows.value[0]!, '7')
    await settle()
    expect(page.views.value[0]!.result?.num).toBe(7)
    // This reply belongs to check 1 while the counter stands at 2, so it is dropped before it can
    // be stored.
    first.resolve(reply({ rows: [{ ...answer({ code: '6920001', qty: 5 }) }] }))
    await settle(0)
    expect(page.views.value[0]!.result?.num).toBe(7)
    // an answer for the row as it was is not shown for the row as it is now
    page.setQty(page.rows.value[0]!, '8')
    // Only the watcher runs, not the timer: the stored answer is signed "c:6920001|7" and the row
    // now reads "c:6920001|8", so the view hides it.
    await nextTick()
    expect(page.views.value[0]!.result).toBeUndefined()
  })

  it('adds every row in one request on a double tap, drops those that went in and keeps the rest with their reason', async () => {
    const sent = deferred<ApiResponse<{ rows: QuickRow[]; added: number }>>()
    // The promise stays open until the test resolves it, so the second tap arrives while the first
    // add is still in flight.
    const add = vi.fn(() => sent.promise)
    const { page } = make({ add })
    page.paste('6920001 2\n9000000 1\n6920002 3')
    await settle()
    const tap1 = page.addAll()
    const tap2 = page.addAll()
    expect(add).toHaveBeenCalledTimes(1)
    const lines = (add.mock.calls[0] as unknown as [QuickLine[]])[0]
    sent.resolve(reply({ rows: lines.map(answer), added: 2 }, '已将2种商品加入购物车'))
    await Promise.all([tap1, tap2])
    await nextTick()
    expect(page.rows.value.map((r) => r.code)).toEqual(['9000000', ''])
    expect(page.views.value[0]!.result?.reason).toBe('商品编号不存在')
    // Blank rows are left out of the draft and ids are saved as 0, since loading numbers the rows
    // afresh from 1.
    expect(getStorageSync(DRAFT_KEY)).toEqual([{ id: 0, code: '9000000', qty: '1' }])
    // tapping again without a change sends nothing more
    await page.addAll()
    // The refused row still makes a valid line, so it is the submit guard that stops this call and
    // not an empty list.
    expect(add).toHaveBeenCalledTimes(1)
  })

  it('keeps every row on a failed add, and a new visit finds them in the draft', async () => {
    const add = vi.fn(async () => Promise.reject(new Error('请求失败')))
    const { page } = make({ add })
    page.paste('6920001\t2\n6920002\t3')
    await settle()
    await page.addAll()
    expect(page.rows.value.map((r) => [r.code, r.qty])).toEqual([['6920001', '2'], ['6920002', '3'], ['', '']])
    // With the first page's watcher ended, the next page reads the draft just as it was left.
    scope.stop()
    const again = make().page
    expect(again.rows.value.map((r) => [r.code, r.qty])).toEqual([['6920001', '2'], ['6920002', '3'], ['', '']])
    // after a failure the button is free again, and the same rows go with the same key (the first may have gone in)
    await page.addAll()
    expect(add).toHaveBeenCalledTimes(2)
    const keys = add.mock.calls.map((call) => (call as unknown as [QuickLine[], string])[1])
    expect(keys[0]).toMatch(/^[\w-]{8,}$/)
    // The key is kept with the JSON text of the lines, and a failure does not clear it; the
    // changed quantity below alters that text and so brings a new key.
    expect(keys[1]).toBe(keys[0])
    page.setQty(page.rows.value[0]!, '4')
    await page.addAll()
    expect((add.mock.calls[2] as unknown as [QuickLine[], string])[1]).not.toBe(keys[0])
  })

  it('spreads rows pasted into a row from that row on, and sends a product picked by name by its combination', async () => {
    const search = vi.fn(async () =>
      reply({ list: [{ product_id: 5, product_type: 0, store_name: '晨光 原味酸奶', sku: [{ unique: 'y1', sku: '原味', stock: 9 }] }], count: 1 }),
    )
    const { page, deps } = make({ search: search as unknown as QuickOrderDeps['search'] })
    page.paste('6920001 1')
    await nextTick()
    // The watcher appended this blank row after the paste, which is why a tick was needed first.
    const blank = page.rows.value[1]!
    page.setCode(blank, '酸奶')
    await settle()
    expect(search).toHaveBeenCalledWith({ keyword: '酸奶', page: 1, limit: 10 })
    expect(page.suggestions.value).toEqual([{ unique: 'y1', label: '晨光 原味酸奶', sku: '原味' }])
    page.pick(blank, page.suggestions.value[0]!)
    page.setQty(blank, '6')
    await settle()
    // The name typed earlier is gone: picking cleared the code and set the unique, so the row is
    // sent by its combination alone.
    expect(vi.mocked(deps.check).mock.lastCall![0]).toEqual([
      { code: '6920001', qty: 1 },
      { code: '', unique: 'y1', qty: 6 },
    ])
    // the server's code shows in the field; the row still means the picked combination
    expect(page.rows.value[1]).toMatchObject({ code: 'code-of-y1', unique: 'y1' })
    // The target row is replaced by the first pasted row, the second goes in behind it, and the
    // picked row moves down. The old blank row is dropped, and the watcher adds a new one on the
    // next tick.
    page.paste('6920005 2\n6920006 3', page.rows.value[0])
    await nextTick()
    expect(page.rows.value.map((r) => r.code)).toEqual(['6920005', '6920006', 'code-of-y1', ''])
  })
})
