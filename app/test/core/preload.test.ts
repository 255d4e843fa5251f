import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { appStore, pinia } from '@/store'
import { getProductDetail, getProductHot } from '@/api/store'
import { PRELOAD_TTL, preloadReplies } from '@/utils/request'
import { preloadFirstRoute } from '@/preload'
import { envelope, fakeFetch } from '../helpers'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const product = { product_id: 3, store_name: '绿茶', image: '/p.svg', price: '3.50', stock: 1, attr: [], sku: {} }

describe('first-screen replies started early', () => {
  beforeEach(() => {
    setActivePinia(pinia)
    appStore().LOGOUT()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('sends the request once: the page’s identical call takes the reply, a later call asks again', async () => {
    const { calls } = fakeFetch((call) => envelope({ list: [{ product_id: 1, url: call.url }] }))
    preloadReplies(() => void getProductHot(1, 10))
    expect(calls).toHaveLength(1)
    const first = await getProductHot(1, 10)
    expect(first.data.list).toHaveLength(1)
    expect(calls).toHaveLength(1)
    // other parameters, or the same call again, are requests of their own
    await getProductHot(2, 10)
    await getProductHot(1, 10)
    expect(calls).toHaveLength(3)
  })

  it('does not hand a reply to another login, nor one that waited too long', async () => {
    const { calls } = fakeFetch(() => envelope({ list: [] }))
    preloadReplies(() => void getProductHot(1, 10))
    appStore().LOGIN({ token: 't2', time: Math.floor(Date.now() / 1000) + 600 })
    await getProductHot(1, 10)
    expect(calls).toHaveLength(2)
    expect(calls[1].headers['X-Token']).toBe('Bearer t2')

    vi.useFakeTimers({ toFake: ['Date'] })
    preloadReplies(() => void getProductHot(1, 10))
    vi.setSystemTime(Date.now() + PRELOAD_TTL + 1)
    await getProductHot(1, 10)
    expect(calls).toHaveLength(4)
  })

  it('checks a preloaded reply like any other, and a failed one fails the page’s call', async () => {
    let fail = false
    fakeFetch(() => (fail ? new TypeError('offline') : envelope({ nothing: true })))
    preloadFirstRoute('#/pages/goods_details/index?id=3')
    await expect(getProductDetail(3)).rejects.toBe('系统错误')
    fail = true
    preloadFirstRoute('#/pages/goods_details/index?id=3')
    await expect(getProductDetail(3)).rejects.toBe('请求失败')
  })

  it.each([
    ['', ['/api/home', '/api/product/hot?page=1&limit=10']],
    ['#/pages/index/index', ['/api/home', '/api/product/hot?page=1&limit=10']],
    ['#/pages/goods_cate/goods_cate', ['/api/category']],
    ['#/pages/goods_details/index?id=3', ['/api/product/detail/3']],
    ['#/pages/goods_details/index?id=abc', []],
    ['#/pages/user/index', []],
  ])('the address "%s" starts %j', (hash, urls) => {
    const { calls } = fakeFetch(() => envelope(product))
    preloadFirstRoute(hash)
    expect(calls.map((c) => c.url.replace(/^https?:\/\/[^/]+/, ''))).toEqual(urls)
  })
})
