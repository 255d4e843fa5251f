/*
 * Runs the assist page's composable against mocked requests and a mocked platform UI, while the
 * store, the gates and the assist rules stay real. Both cases queue replies, open set 7, let the
 * pending promises settle and then read the refs that the page would show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'
import type { AssistPage, AssistSupporter } from '@/api/promotions'
import { envelope } from '../../../../test/helpers'
import { useAssistDetail } from './useAssistDetail'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/api/promotions', () => ({ getAssistDetail: vi.fn(), getAssistUser: vi.fn(), postAssistHelp: vi.fn(), postAssistShare: vi.fn() }))
/**
 * Imported after the mocks are registered, so the cases configure the same functions that the
 * composable calls.
 */
const api = await import('@/api/promotions')

/**
 * A set that needs 5 assists, of which `yet` are in: with 3 in, 2 are missing. `relation` decides
 * the area shown; here 10 gives invite, 1 gives help and -1 gives helped.
 */
function setPage(relation: number, yet = 2): AssistPage {
  return {
    product_assist_set_id: 7,
    bargainInfo: { relation, view_num: 1, share_num: 0, user_count_all: 1, assist_count: 5, yet_assist_count: yet, user_count_product: 1, product: { image: '', content: { content: '' } }, order: null },
    bargainData: { store_name: '面粉', product_id: 3, product_attr_unique: 'u', product_assist_id: 2 },
    bargainPrice: '9.90',
    old_price: '12.00',
    userInfo: { avatar: '', nickname: '店主' },
    datatime: 2000,
    now: 1000,
  }
}
const supporters = (n: number): AssistSupporter[] => Array.from({ length: n }, (_, i) => ({ avatar_img: '', nickname: `友${i}`, create_time: '' }))

beforeEach(() => {
  setActivePinia(pinia)
  // The expiry is an hour ahead in seconds, so the login gate lets the help request through.
  appStore().LOGIN({ token: 't', time: Math.floor(Date.now() / 1000) + 3600 })
})
afterEach(() => vi.clearAllMocks())

describe('useAssistDetail', () => {
  it('loads supporters 10 a page until a short page', async () => {
    vi.mocked(api.getAssistDetail).mockResolvedValue(envelope(setPage(10)))
    // Ten rows fill a page and leave the list open; the three that follow end it at 13, so the
    // third call below sends no request.
    vi.mocked(api.getAssistUser).mockResolvedValueOnce(envelope({ list: supporters(10) })).mockResolvedValueOnce(envelope({ list: supporters(3) }))
    const page = useAssistDetail()
    page.open({ id: '7' })
    await flushPromises()
    expect(page.limitStatus.value).toBe(false)
    await page.getBargainUser()
    expect(page.bargainUserHelpList.value).toHaveLength(13)
    expect(page.limitStatus.value).toBe(true)
    await page.getBargainUser()
    expect(api.getAssistUser).toHaveBeenCalledTimes(2)
    expect(page.area.value).toBe('invite')
  })

  it('helps once however often it is tapped, then reloads the set', async () => {
    vi.mocked(api.getAssistDetail).mockResolvedValueOnce(envelope(setPage(1))).mockResolvedValue(envelope(setPage(-1, 3)))
    vi.mocked(api.getAssistUser).mockResolvedValue(envelope({ list: [] }))
    vi.mocked(api.postAssistHelp).mockResolvedValue(envelope(null, 200, '助力成功'))
    const page = useAssistDetail()
    page.open({ id: '7' })
    await flushPromises()
    expect(page.area.value).toBe('help')
    void page.setBargainHelp()
    // The second tap returns at once, since the first set `load` before its first await.
    void page.setBargainHelp()
    expect(page.load.value).toBe(true)
    await flushPromises()
    expect(api.postAssistHelp).toHaveBeenCalledTimes(1)
    expect(page.area.value).toBe('helped')
    expect(page.missing.value).toBe(2)
    expect(page.load.value).toBe(false)
  })
})
