/*
 * Drives the search start page's composable without mounting the page. The API and dialog modules
 * are mocked, while the store, the navigation stack and local storage are real, so a test sets the
 * replies, calls `show` or `searchBut`, and then reads the stack and the stored history. Because
 * the store and the stack outlive a test, they are put back before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'
import { copyPasswordSearch, getSearchKeyword } from '@/api/search'
import { initiateAssistApi } from '@/api/store'
import { useSearchStart } from '@/pages/columnGoods/goods_search/useSearchStart'
import { nav, resetNavigation } from '@/platform/navigation'
import { registerPage } from '@/platform/pages'
import { showModal, showToast } from '@/platform/ui'
import { Cache } from '@/utils/cache'
import { envelope } from '../helpers'

// Vitest hoists `vi.mock` above the imports, so the composable already gets these functions when
// it loads. The dialog answers "confirmed" unless a test overrides it.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/api/search', () => ({ getSearchKeyword: vi.fn(), copyPasswordSearch: vi.fn() }))
vi.mock('@/api/store', () => ({ initiateAssistApi: vi.fn() }))

/**
 * The loader resolves to a component that renders nothing, so opening a product or an assist in
 * these tests loads no real page.
 */
const Page = () => Promise.resolve({ default: { render: () => null } })
for (const p of ['pages/goods_details/index', 'pages/activity/assist_detail/index']) registerPage(p, Page)

/**
 * A missing key is parsed as `null`, which lets a test tell "nothing stored" from an empty list.
 */
const stored = () => JSON.parse(localStorage.getItem('historyList') ?? 'null')
const top = () => nav.stack[nav.stack.length - 1]

describe('search start page', () => {
  beforeEach(() => {
    // This forgets recorded calls but keeps the implementations, so the dialog's default answer
    // survives from test to test.
    vi.clearAllMocks()
    setActivePinia(pinia)
    // The assist test logs in on the shared store; without the logout that login would reach the
    // tests after it.
    appStore().LOGOUT()
    resetNavigation()
    vi.mocked(getSearchKeyword).mockResolvedValue(envelope([{ keyword: '啤酒' }]))
  })

  it('reads the history and the popular keywords on show', async () => {
    localStorage.setItem('historyList', JSON.stringify(['大米', '啤酒']))
    const s = useSearchStart()
    await s.show()
    expect(s.historyList.value).toEqual(['大米', '啤酒'])
    expect(s.hotSearchList.value).toEqual([{ keyword: '啤酒' }])
  })

  it('a search keeps the text once, newest first, and opens the results', async () => {
    const s = useSearchStart()
    await s.show()
    await s.setHotSearchValue('啤酒')
    await s.setHotSearchValue('大米')
    // The third search repeats a stored text, so the list stays ['大米', '啤酒'] as the second search
    // left it, while the results still open for '啤酒'.
    await s.setHotSearchValue('啤酒')
    expect(s.searchValue.value).toBe('啤酒')
    expect(stored()).toEqual(['大米', '啤酒'])
    expect(top()?.path).toBe('pages/columnGoods/goods_search_con/index')
    expect(top()?.query).toEqual({ searchValue: '啤酒' })
  })

  it('an empty search opens the results with an empty text and leaves the history alone', async () => {
    localStorage.setItem('historyList', JSON.stringify(['a']))
    const s = useSearchStart()
    await s.show()
    // Blanks alone count as an empty search: the three spaces arrive at the results page as ''.
    await s.searchBut('   ')
    expect(stored()).toEqual(['a'])
    expect(top()?.query).toEqual({ searchValue: '' })
  })

  it('a share text opens its product and is never stored; the sharer is kept as referrer for a visitor', async () => {
    vi.mocked(copyPasswordSearch).mockResolvedValue(envelope({ product_id: 7, product_type: 0, user: { uid: 42 } } as never))
    const s = useSearchStart()
    await s.show()
    s.searchValue.value = '/@1Abc123xyz*/'
    // Called without an argument, the search takes the text from the field set just above. Its
    // promise is not awaited; the test polls until the product page is on top of the stack.
    void s.searchBut()
    await vi.waitFor(() => expect(top()?.path).toBe('pages/goods_details/index'))
    expect(copyPasswordSearch).toHaveBeenCalledWith({ key: '/@1Abc123xyz*/' })
    expect(top()?.query).toEqual({ id: '7' })
    // Storage is cleared before each test, so `null` shows that the share text was not written to
    // the history.
    expect(stored()).toBeNull()
    expect(Cache.get('spread')).toBe(42)
  })

  it('a share text of an assist product starts the assist for a logged-in buyer', async () => {
    // `time` is the expiry in seconds, here ten minutes ahead, hence the division of the
    // millisecond clock.
    appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 600 })
    vi.mocked(copyPasswordSearch).mockResolvedValue(envelope({ product_id: 7, product_type: 3, activity_id: 5, user: { uid: 42 } } as never))
    vi.mocked(initiateAssistApi).mockResolvedValue(envelope({ product_assist_set_id: 99 }))
    const s = useSearchStart()
    await s.searchBut('/@3abcdefg*/')
    // The assist is started with the activity's id 5, not the product's id 7, and the page then
    // opens on the id 99 that this call returned.
    expect(initiateAssistApi).toHaveBeenCalledWith(5)
    expect(top()?.path).toBe('pages/activity/assist_detail/index')
    expect(top()?.query).toEqual({ id: '99' })
    // Unlike in the visitor's case, the sharer's uid 42 is not kept here.
    expect(Cache.get('spread')).toBe('')
  })

  it('an unknown share text shows the failure and empties the field', async () => {
    // The request rejects with a plain string, and that string becomes the title of the toast.
    vi.mocked(copyPasswordSearch).mockRejectedValue('口令不存在或已失效')
    const s = useSearchStart()
    s.searchValue.value = '/@1zzzzzz*/'
    await s.searchBut()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '口令不存在或已失效' }))
    expect(s.searchValue.value).toBe('')
    expect(nav.stack).toHaveLength(0)
  })

  it('deletes the history only after the dialog is confirmed', async () => {
    localStorage.setItem('historyList', JSON.stringify(['a', 'b']))
    const s = useSearchStart()
    await s.show()
    // Only the first `clear` meets this refusal; the second falls back to the mock's default and
    // is confirmed.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await s.clear()
    expect(s.historyList.value).toEqual(['a', 'b'])
    await s.clear()
    expect(showModal).toHaveBeenLastCalledWith({ title: '提示', content: '确认删除全部历史搜索记录？' })
    expect(s.historyList.value).toEqual([])
    expect(stored()).toBeNull()
  })
})
