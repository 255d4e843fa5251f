/*
 * Exercises postCartAdd against a faked fetch and checks what goes out: the key in each body, how
 * often a request is sent and what the caller is rejected with. Each case starts signed in, since
 * the request client otherwise rejects before sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { postCartAdd } from '@/api/order'
import { appStore, pinia } from '@/store'
import { resetNavigation } from '@/platform/navigation'
import { markReachable } from '@/platform/network'
import { envelope, fakeFetch } from '../helpers'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const line = { is_new: 0 as const, product_id: 7, cart_num: 2, product_attr_unique: 'u7', product_type: 0 }

describe('a cart add', () => {
  beforeEach(() => {
    setActivePinia(pinia)
    appStore().LOGIN({ token: 'tok', time: Math.floor(Date.now() / 1000) + 3600 })
    resetNavigation()
  })
  afterEach(() => {
    // A lost reply marks the server unreachable in state the cases share, so it is reset here.
    markReachable()
    vi.unstubAllGlobals()
  })

  it('carries a key of its own, another for each add', async () => {
    const { calls } = fakeFetch(() => envelope({ cart_id: 3 }))
    await postCartAdd(line)
    await postCartAdd(line)
    const keys = calls.map((c) => (c.body as { key: string }).key)
    expect(calls[0]?.body).toEqual({ ...line, key: keys[0] })
    // Both forms newRequestKey returns fit this range: a 36-character UUID or 32 hex digits.
    expect(keys[0]).toMatch(/^[\w-]{8,64}$/)
    expect(keys[1]).not.toBe(keys[0])
  })

  it('sends an add whose reply was lost once more with the same key', async () => {
    let n = 0
    const { calls } = fakeFetch(() => (n++ === 0 ? new TypeError('Failed to fetch') : envelope({ cart_id: 9 })))
    expect((await postCartAdd(line)).data).toEqual({ cart_id: 9 })
    expect(calls).toHaveLength(2)
    // Equal bodies mean an equal key, by which the server can tell a repeat from a second add.
    expect(calls[1]?.body).toEqual(calls[0]?.body)
  })

  // A refusal is an answer, so it is sent once; only a lost reply earns the second try.
  it.each([
    ['lost twice', () => new TypeError('Failed to fetch'), '请求失败', 2],
    ['refused by the server', () => envelope(null, 400, '该商品已售罄'), '该商品已售罄', 1],
  ])('gives up when %s', async (_name, reply, message, sent) => {
    const { calls } = fakeFetch(reply)
    await expect(postCartAdd(line)).rejects.toBe(message)
    expect(calls).toHaveLength(sent)
  })
})
