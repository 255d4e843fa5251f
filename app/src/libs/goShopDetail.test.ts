/*
 * Checks which page goShopDetail pushes for each kind of product and whether its promise settles.
 * Real navigation runs against placeholder pages, so the address on top of the stack is the
 * evidence.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav, resetNavigation, switchTab } from '@/platform/navigation'
import { registerPage } from '@/platform/pages'
import { defineComponent } from 'vue'
import { goShopDetail } from './goShopDetail'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const blank = async () => ({ default: defineComponent({ render: () => null }) })
// productUrl uses a promotion page only if findPage knows it, so the flash-sale case needs its
// page registered.
registerPage('pages/goods_details/index', blank)
registerPage('pages/activity/goods_seckill_details/index', blank)

const top = () => nav.stack.at(-1)?.url

describe('goShopDetail', () => {
  beforeEach(() => {
    resetNavigation()
    switchTab('/pages/index/index')
  })

  // Type 0 has no promotion page and falls back to the product page; type 1 passes its stop value
  // on as time.
  it.each([
    [{ product_id: 5, product_type: 0 }, '/pages/goods_details/index?id=5'],
    [{ product_id: 6, product_type: 1, stop: 1700000000 }, '/pages/activity/goods_seckill_details/index?id=6&time=1700000000'],
    [{ product_id: 7, product_type: 2, activity_id: 3 }, '/pages/activity/presell_details/index?id=3'],
    [{ product_id: 9, product_type: 4, activity_id: 2 }, '/pages/activity/combination_details/index?id=2'],
  ])('opens %o itself and never resolves', async (entry, url) => {
    const then = vi.fn()
    // Not awaited, because the promise stays pending by design and the test would hang.
    void goShopDetail(entry, 1).then(then)
    await flushPromises()
    expect(top()).toBe(url)
    expect(then).not.toHaveBeenCalled()
  })

  it('resolves for an assist product and opens nothing', async () => {
    await expect(goShopDetail({ product_id: 8, product_type: 3, activity_id: 2 }, 1)).resolves.toBeUndefined()
    expect(nav.stack).toEqual([])
  })
})
