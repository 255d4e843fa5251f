/*
 * Drives the cart line sender with a fake change request whose replies the test controls.
 * Quantities are sent, replies are released by hand, and flushPromises lets the sender react
 * before the next check.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createCartLineSender, type LineOutcome } from './cartLineSender'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

/** A change whose replies the test releases one by one, in any order. */
function controlled() {
  // Both lists grow together, so open[i] answers the request recorded in sent[i].
  const sent: [number, number][] = []
  const open: { ok: () => void; fail: (e: unknown) => void }[] = []
  const change = (cartId: number, cartNum: number) =>
    new Promise<void>((ok, fail) => {
      sent.push([cartId, cartNum])
      open.push({ ok, fail })
    })
  return { sent, open, change }
}

describe('cart line sender', () => {
  it('sends one change per line at a time and then only the latest quantity', async () => {
    const { sent, open, change } = controlled()
    const sender = createCartLineSender(change)
    const outcomes: LineOutcome[] = []
    for (const n of [4, 3, 2]) void sender.send(1, n).then((o) => outcomes.push(o))
    void sender.send(2, 9)
    expect(sent).toEqual([[1, 4], [2, 9]])
    expect(sender.pending(1)).toBe(2)
    open[0]?.ok()
    await flushPromises()
    expect(sent).toEqual([[1, 4], [2, 9], [1, 2]])
    open[2]?.ok()
    await flushPromises()
    // The superseded result comes first because 3 was settled when 2 replaced it, before any reply
    // arrived.
    expect(outcomes).toEqual([{ status: 'superseded' }, { status: 'done', cartNum: 4 }, { status: 'done', cartNum: 2 }])
    expect(sender.busy(1)).toBe(false)
  })

  it('reports a refusal and goes on with what is waiting', async () => {
    const { sent, open, change } = controlled()
    const sender = createCartLineSender(change)
    const first = sender.send(1, 0)
    const second = sender.send(1, 3)
    // The refusal settles only the first call; the waiting 3 is still sent afterwards.
    open[0]?.fail('库存不足')
    expect(await first).toEqual({ status: 'failed', error: '库存不足' })
    await flushPromises()
    open[1]?.ok()
    expect(await second).toEqual({ status: 'done', cartNum: 3 })
    expect(sent).toEqual([[1, 0], [1, 3]])
  })
})
