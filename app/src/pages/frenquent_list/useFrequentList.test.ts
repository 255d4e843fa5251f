/*
 * Drives useFrequentList the way a page would, through onPageLoad and onPageShow, and reads the
 * outcome from its refs, the toast and dialog mocks, the navigation state and storage. server()
 * answers requests from data given by the test, and the recorded calls show what was sent. Store
 * and navigation state is shared between tests, so beforeEach returns to a logged-in user on this
 * tab. certifiedPage() hands over a page whose gate has passed and whose first list has loaded.
 * Where a delay matters, fake timers go in before the action that starts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'
import { nav, resetNavigation, switchTab } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import { CERTIFY_FIRST, UNDER_REVIEW } from '@/libs/gates'
import type { OftenLine } from '@/api/frequent'
import { envelope, fakeFetch, type RecordedCall } from '../../../test/helpers'
import { setOnline } from '@/platform/network'
import { NO_NETWORK_TEXT } from '@/utils/request'
import { batchBody, boundQuantity, CART_TAB, NO_QUANTITY, useFrequentList } from './useFrequentList'

// Vitest hoists this above the imports, so the composable gets these stubs too. The dialog stub
// confirms by default; code awaiting it would otherwise receive undefined instead of an answer.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

/**
 * Builds a list line whose unique and product_sku agree. Without a third argument the oftn_num key
 * is absent rather than undefined, which is the state of a line nobody has set a quantity on.
 */
function line(id: number, stock = 50, oftn_num?: number): OftenLine {
  return {
    product_id: id,
    image: `/p/${id}.svg`,
    product_sku: `sku${id}`,
    product_type: 0,
    cart_info: {
      product: { product_id: id, store_name: `商品${id}`, image: '' },
      productAttr: { unique: `sku${id}`, sku: '', price: '1.50', stock, image: '' },
    },
    ...(oftn_num === undefined ? {} : { oftn_num }),
  }
}

/**
 * Reduces a request to its route, so /api/user/cart/batch?x=1 becomes user/cart/batch. The query
 * is dropped, and tests that need it parse the URL again.
 */
const pathOf = (call: RecordedCall) => new URL(call.url).pathname.replace('/api/', '')
/**
 * showToast may be called with a plain string or an options object; both forms come out as the
 * text, in call order.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

/**
 * Each part is optional: no user means a certified buyer, no pages means an empty list, and no
 * batch means a plain success. A batch function may return a promise, which lets a test hold the
 * reply back.
 */
interface FakeServer {
  user?: { is_auth: number; auth_status: number }
  pages?: OftenLine[][]
  batch?: (call: RecordedCall) => unknown
}

function server(s: FakeServer) {
  return fakeFetch((call) => {
    const path = pathOf(call)
    if (path === 'user') return envelope({ uid: 1, ...(s.user ?? { is_auth: 1, auth_status: 0 }) })
    if (path === 'order/often_list') {
      // Pages count from 1 and the array from 0, so page=2 reads pages[1]. A page beyond the array
      // answers with an empty list, not an error.
      const page = Number(new URL(call.url).searchParams.get('page'))
      return envelope({ list: s.pages?.[page - 1] ?? [] })
    }
    if (path === 'user/cart/batch') return s.batch ? s.batch(call) : envelope(null, 200, '已将1种商品加入购物车')
    // An unexpected route gets a rejection that names it, so a wrong path shows up in the toast or
    // the assertion.
    return envelope(null, 400, `no route ${path}`)
  })
}

const stackPaths = () => nav.stack.map((p) => p.path)

beforeEach(() => {
  setActivePinia(pinia)
  resetNavigation()
  switchTab('/pages/frenquent_list/index')
  // The expiry is in Unix seconds, an hour ahead. Tests for a visitor log out themselves after
  // this.
  appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 3600 })
  // mockClear forgets earlier calls but keeps the implementation, so the dialog goes on confirming
  // in the next test.
  vi.mocked(showToast).mockClear()
  vi.mocked(showModal).mockClear()
})
afterEach(() => {
  // Stubbed globals and fake timers outlive a test unless undone, and several tests switch to fake
  // timers halfway through.
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('tab-entry gate on every show', () => {
  // auth_status matters when is_auth is 0: values 1 and 2 both give the review toast and the trip
  // home, while 0 opens the dialog. The certification page follows in that row because the stub
  // confirms.
  it.each([
    // is_auth, auth_status, toast, dialog, home after 1000 ms, certification page pushed, invoice reset
    [1, 0, null, false, false, false, true],
    [0, 1, UNDER_REVIEW, false, true, false, false],
    [0, 2, UNDER_REVIEW, false, true, false, false],
    [0, 0, null, true, false, true, false],
  ])('is_auth %i, auth_status %i', async (is_auth, auth_status, toast, dialog, home, certification, invoice) => {
    vi.useFakeTimers()
    server({ user: { is_auth, auth_status } })
    const page = useFrequentList()
    await page.onPageShow()
    // The trip home is checked after the full 1000 ms, and the rows that stay put get the same
    // wait, so a late switch would be caught there too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.isAuth.value).toBe(is_auth)
    expect(toasts()).toEqual(toast ? [toast] : [])
    expect(vi.mocked(showModal).mock.calls.map(([o]) => o.content)).toEqual(dialog ? [CERTIFY_FIRST] : [])
    expect(nav.currentTab).toBe(home ? 'pages/index/index' : 'pages/frenquent_list/index')
    expect(stackPaths().includes('pages/store/authentication/index')).toBe(certification)
    // Storage reads as '' for a key that was never written, so the uncertified rows prove that the
    // invoice data was left alone.
    expect(getStorageSync('invoice_Data')).toEqual(invoice ? {} : '')
  })

  it('sends a visitor to login and asks nothing', async () => {
    appStore().LOGOUT()
    const { calls } = server({})
    const page = useFrequentList()
    page.onPageLoad()
    await page.onPageShow()
    expect(calls).toHaveLength(0)
    // Load and show both run without a login, yet the stack holds one login page, not two.
    expect(stackPaths()).toEqual(['pages/users/login/index'])
  })
})

describe('paging', () => {
  it('asks for page 2 after a full page of 10 and stops after a short one', async () => {
    const first = Array.from({ length: 10 }, (_, i) => line(i + 1))
    const { calls } = server({ pages: [first, [line(11)]] })
    const page = useFrequentList()
    page.onPageLoad()
    await flushPromises()
    page.loadMore()
    await flushPromises()
    // Page 2 brought 1 line against a limit of 10, so the list is finished and this third request
    // must not go out.
    page.loadMore()
    await flushPromises()
    const asked = calls.filter((c) => pathOf(c) === 'order/often_list').map((c) => new URL(c.url).searchParams.toString())
    expect(asked).toEqual(['page=1&limit=10', 'page=2&limit=10'])
    expect(page.list.value).toHaveLength(11)
    expect(page.finished.value).toBe(true)
  })

  it('loads page 1 on the first certified show when the tab opened before the login, and only once', async () => {
    appStore().LOGOUT()
    const { calls } = server({ pages: [[line(1), line(2)]] })
    const page = useFrequentList()
    page.onPageLoad()
    await page.onPageShow()
    appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 3600 })
    // onPageLoad is not called again after the login; the show itself has to notice that page 1 is
    // still missing. The further show below must find it loaded and send nothing.
    await page.onPageShow()
    await flushPromises()
    await page.onPageShow()
    await flushPromises()
    expect(calls.filter((c) => pathOf(c) === 'order/often_list')).toHaveLength(1)
    expect(page.list.value.map((l) => l.product_id)).toEqual([1, 2])
  })
})

describe('quantities', () => {
  // The result stays between 0 and the stock: 9 with stock 5 gives 5, -1 gives 0. Fractions are
  // cut, 2.7 to 2, and text that is no number counts as 0.
  it.each([
    // stock, typed, kept
    [5, 3, 3],
    [5, 9, 5],
    [5, -1, 0],
    [5, 2.7, 2],
    [0, 1, 0],
    [5, 'x', 0],
  ])('stock %s: %s becomes %s', (stock, typed, kept) => {
    expect(boundQuantity(line(1, stock), typed)).toBe(kept)
  })

  it('puts only lines with a quantity into the batch, in list order', () => {
    const lines = [line(1, 9, 3), line(2, 9, 0), line(3), line(4, 9, 1)]
    expect(batchBody(lines)).toEqual([
      { product_id: 1, cart_num: 3, product_attr_unique: 'sku1', product_type: 0 },
      { product_id: 4, cart_num: 1, product_attr_unique: 'sku4', product_type: 0 },
    ])
  })
})

/**
 * The server has to be in place before the page is made, and the last flush lets the list arrive,
 * so callers can use page.list at once.
 */
async function certifiedPage(s: FakeServer) {
  const fake = server(s)
  const page = useFrequentList()
  page.onPageLoad()
  await page.onPageShow()
  await flushPromises()
  return { page, calls: fake.calls }
}

const batches = (calls: RecordedCall[]) => calls.filter((c) => pathOf(c) === 'user/cart/batch')

describe('加入购物车', () => {
  it('does nothing before the gate has answered', async () => {
    const { calls } = server({ pages: [[line(1)]] })
    const page = useFrequentList()
    page.onPageLoad()
    await flushPromises()
    // With a quantity set, the empty toast list below shows that the gate stopped the tap, not the
    // check for missing quantities.
    page.setQuantity(page.list.value[0] as OftenLine, 2)
    await page.addToCart()
    expect(batches(calls)).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it('asks for a quantity when every stepper is at 0', async () => {
    const { page, calls } = await certifiedPage({ pages: [[line(1), line(2)]] })
    await page.addToCart()
    expect(toasts()).toEqual([NO_QUANTITY])
    expect(batches(calls)).toHaveLength(0)
  })

  it('sends one request for double taps, stores isUpdate and opens the cart tab 1000 ms later', async () => {
    // Filled in when the batch request arrives; calling it later releases the reply. Until then
    // the first add is still in flight, which is when the second tap must be ignored.
    let answer: (v: unknown) => void = () => {}
    const { page, calls } = await certifiedPage({
      pages: [[line(1), line(2)]],
      batch: () => new Promise((r) => (answer = r)),
    })
    // Fake timers start after certifiedPage has finished its own flushes, but before the tap, so
    // the 1000 ms wait is under the test's control.
    vi.useFakeTimers()
    page.setQuantity(page.list.value[0] as OftenLine, 3)
    page.setQuantity(page.list.value[1] as OftenLine, 0)
    void page.addToCart()
    void page.addToCart()
    // Advancing by 0 ms lets pending promise callbacks run without using up any of the delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(batches(calls)).toHaveLength(1)
    expect(batches(calls)[0]?.body).toEqual({ datas: [{ product_id: 1, cart_num: 3, product_attr_unique: 'sku1', product_type: 0 }] })
    answer(envelope(null, 200, '已将1种商品加入购物车'))
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toContain('已将1种商品加入购物车')
    expect(getStorageSync('isUpdate')).toBe(1)
    // a tap during the wait for the switch sends nothing either
    void page.addToCart()
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.currentTab).toBe('pages/frenquent_list/index')
    await vi.advanceTimersByTimeAsync(1)
    // CART_TAB begins with a slash and nav.currentTab does not, hence the slice.
    expect(nav.currentTab).toBe(CART_TAB.slice(1))
    expect(batches(calls)).toHaveLength(1)
  })

  it('reports the quantities the server adjusted, then opens the cart when the buyer has read them', async () => {
    let close: (v: { confirm: boolean; cancel: boolean }) => void = () => {}
    // Takes over the next dialog alone and keeps it open until close is called, so the state
    // behind an unread dialog can be checked.
    vi.mocked(showModal).mockImplementationOnce(() => new Promise((r) => (close = r)))
    const adjusted = [
      { product_id: 1, product_attr_unique: 'sku1', store_name: '晨光 原味酸奶', from: 7, to: 12 },
      { product_id: 2, product_attr_unique: 'sku2', store_name: '柠檬 洗洁精', from: 3, to: 4 },
    ]
    // the combination is named as the list shows it, where it has a name
    const flavoured = line(1)
    // The adjusted entries carry no combination name, so the text in brackets has to come from the
    // matching line in the list.
    flavoured.cart_info.productAttr.sku = '原味'
    const { page } = await certifiedPage({ pages: [[flavoured, line(2)]], batch: () => envelope({ adjusted }, 200, '已将2种商品加入购物车') })
    page.setQuantity(page.list.value[0] as OftenLine, 7)
    page.setQuantity(page.list.value[1] as OftenLine, 3)
    void page.addToCart()
    await flushPromises()
    expect(vi.mocked(showModal).mock.calls.map(([o]) => [o.title, o.content])).toEqual([
      ['已将2种商品加入购物车', '以下商品的数量已按起订量、库存或限购调整：\n晨光 原味酸奶（原味）：7 → 12\n柠檬 洗洁精：3 → 4'],
    ])
    // The flag is stored while the dialog is still open; the tab switch is what waits for the
    // buyer.
    expect(getStorageSync('isUpdate')).toBe(1)
    expect(nav.currentTab).toBe('pages/frenquent_list/index')
    close({ confirm: true, cancel: false })
    // No timer is advanced here: once the dialog closes, the cart opens without the 1000 ms delay
    // of the toast path.
    await flushPromises()
    expect(nav.currentTab).toBe(CART_TAB.slice(1))
    expect(page.adding.value).toBe(false)
  })

  it('with nothing adjusted, only the toast shows before the cart opens', async () => {
    // An empty adjusted array must behave like a reply with no data: no dialog, and the timed
    // switch.
    const { page } = await certifiedPage({ pages: [[line(1)]], batch: () => envelope({ adjusted: [] }, 200, '已将1种商品加入购物车') })
    vi.useFakeTimers()
    page.setQuantity(page.list.value[0] as OftenLine, 2)
    void page.addToCart()
    await vi.advanceTimersByTimeAsync(1000)
    expect(showModal).not.toHaveBeenCalled()
    expect(toasts()).toContain('已将1种商品加入购物车')
    expect(nav.currentTab).toBe(CART_TAB.slice(1))
  })

  it('on failure shows the rejection, reloads page 1 and keeps the quantities of lines still there', async () => {
    let round = 0
    const fake = server({ pages: [[line(1), line(2), line(3)]], batch: () => envelope(null, 400, '库存不足') })
    const page = useFrequentList()
    page.onPageLoad()
    await page.onPageShow()
    await flushPromises()
    const [a, b, c] = page.list.value as OftenLine[]
    page.setQuantity(a as OftenLine, 4)
    page.setQuantity(b as OftenLine, 2)
    page.setQuantity(c as OftenLine, 1)
    // the reload brings line 2 with less stock and no line 3
    fake.mock.mockImplementation(async (input: RequestInfo | URL) => {
      round++
      const url = new URL(String(input))
      const body = url.pathname.endsWith('often_list') ? envelope({ list: [line(1), line(2, 1)] }) : envelope(null, 400, '库存不足')
      return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
    })
    await page.addToCart()
    await flushPromises()
    // Two requests in all: the rejected batch and the reload of page 1.
    expect(round).toBe(2)
    expect(toasts()).toEqual(['库存不足'])
    expect(page.list.value.map((l) => [l.product_id, l.oftn_num])).toEqual([
      [1, 4],
      [2, 1],
    ])
    expect(getStorageSync('isUpdate')).toBe('')
  })
})

describe('isUpdate on show', () => {
  it('shows the placeholder for 1000 ms while page 1 reloads, then removes only isUpdate', async () => {
    const { page, calls } = await certifiedPage({ pages: [[line(1), line(2)]] })
    page.setQuantity(page.list.value[0] as OftenLine, 5)
    // Stands in for an earlier add to the cart. The second key is there to show that clearing the
    // flag leaves other storage untouched.
    setStorageSync('isUpdate', 1)
    setStorageSync('historyList', ['水'])
    vi.useFakeTimers()
    await page.onPageShow()
    expect(page.showSkeleton.value).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.filter((c) => pathOf(c) === 'order/often_list')).toHaveLength(2)
    // The 5 set above is gone: a reload after a successful add starts from no quantities, unlike
    // the reload after a failed one.
    expect(page.list.value.map((l) => l.oftn_num)).toEqual([undefined, undefined])
    expect(getStorageSync('isUpdate')).toBe('')
    expect(getStorageSync('historyList')).toEqual(['水'])
    await vi.advanceTimersByTimeAsync(999)
    expect(page.showSkeleton.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.showSkeleton.value).toBe(false)
  })
})

describe('without a connection', () => {
  // The connection state is shared, so a test that fails while offline would otherwise leave the
  // following ones offline.
  afterEach(() => setOnline(true))

  it('shows the last copy, refuses the batch add without sending, and reloads once back online keeping what was typed', async () => {
    appStore().SETUID(1)
    const { calls } = server({ pages: [[line(1), line(2)]] })
    // Stands for the page's lifetime: stopping the scope later plays the part of closing the page.
    const scope = effectScope()
    const page = useFrequentList()
    await page.onPageShow()
    await flushPromises()
    setOnline(false)
    // a later start reads the copies: the gate's buyer record and the first page
    const offlinePage = scope.run(() => useFrequentList())!
    await offlinePage.onPageShow()
    await flushPromises()
    expect(offlinePage.list.value.map((l) => l.product_sku)).toEqual(['sku1', 'sku2'])
    offlinePage.setQuantity(offlinePage.list.value[1], 4)
    // Marks how many requests went out before the offline tap, so later checks can slice off what
    // came earlier.
    const sent = calls.length
    await offlinePage.addToCart()
    expect(toasts()).toContain(NO_NETWORK_TEXT)
    expect(calls.length).toBe(sent)
    expect(offlinePage.list.value[1].oftn_num).toBe(4)

    // Nothing is called on the page here; regaining the connection alone has to trigger the
    // reload.
    setOnline(true)
    await flushPromises()
    expect(calls.slice(sent).filter((c) => pathOf(c) === 'order/often_list')).toHaveLength(1)
    expect(offlinePage.list.value.map((l) => [l.product_sku, l.oftn_num ?? 0])).toEqual([
      ['sku1', 0],
      ['sku2', 4],
    ])
    // The refused add is not kept and sent later: coming back online reloads the list but leaves
    // the cart alone.
    expect(calls.filter((c) => pathOf(c) === 'user/cart/batch')).toHaveLength(0)
    // a closed page reloads nothing
    scope.stop()
    setOnline(false)
    setOnline(true)
    await flushPromises()
    // Still the one reload from before the scope was stopped; the second return online added none.
    expect(calls.slice(sent).filter((c) => pathOf(c) === 'order/often_list')).toHaveLength(1)
  })
})
