/*
 * Drives leaveForm against the platform's own navigation stack, with stub pages standing in for
 * the real ones, and reads the resulting URLs to see where the form lands. Each case starts from
 * the home tab, opens the form's two steps and leaves as if the product had been saved. Together
 * the cases cover a product page below the first step and no such page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo, resetNavigation, switchTab } from '@/platform/navigation'
import { registerPage } from '@/platform/pages'
import { leaveForm } from './leaveForm'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const stub = async () => ({ default: { render: () => null } })
for (const path of ['pages/product/list/index', 'pages/product/goodsOnSale/index', 'pages/product/addGoods/index', 'pages/product/addGoods/secound']) registerPage(path, stub)

const stack = () => getCurrentPages().map((p) => p.url)

describe('leaving the saved product form', () => {
  beforeEach(() => {
    resetNavigation()
    switchTab('/pages/index/index')
  })

  it.each([
    ['the list', '/pages/product/list/index?mer_id=1', ['/pages/index/index', '/pages/product/list/index?mer_id=1']],
    ['a state list', '/pages/product/goodsOnSale/index?mer_id=1&type=1', ['/pages/index/index', '/pages/product/goodsOnSale/index?mer_id=1&type=1']],
  ])('opened from %s goes back to it', (_k, opener, expected) => {
    // The stack becomes home, opener, first step, second step: the first step is at index 2 of 4,
    // so leaveForm goes back 4 - 2 = 2 pages.
    navigateTo(opener)
    navigateTo('/pages/product/addGoods/index?mer_id=1&product_id=5')
    navigateTo('/pages/product/addGoods/secound')
    leaveForm('1')
    expect(stack()).toEqual(expected)
  })

  it('opened by its address goes to the shop\'s product list, not home', () => {
    // Here the home tab lies directly below the first step; its path is not under pages/product/,
    // so the relaunch branch runs.
    navigateTo('/pages/product/addGoods/index?mer_id=1&product_id=5')
    navigateTo('/pages/product/addGoods/secound')
    leaveForm('1')
    expect(stack()).toEqual(['/pages/product/list/index?mer_id=1'])
    // with the home tab waiting below
    navigateBack()
    expect(stack()).toEqual(['/pages/index/index'])
  })
})
